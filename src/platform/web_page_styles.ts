/**
 * The app's page names its style sheets as preloads, so that they hold back neither its first
 * paint nor its code (the start-up screen's own rules are inline): they are applied here. Settles
 * once each has loaded or failed; a page without one is styled by its inline rules alone.
 */
export function applyPageStyles(): Promise<void> {
  const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((settled) => {
          const sheet = document.createElement("link");
          sheet.rel = "stylesheet";
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin;
          sheet.href = preload.href;
          sheet.addEventListener("load", () => settled(), { once: true });
          sheet.addEventListener("error", () => settled(), { once: true });
          document.head.append(sheet);
        }),
    ),
  ).then(() => undefined);
}
