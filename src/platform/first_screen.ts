let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (markShown = resolve));

/**
 * Resolves once the start has shown the screen it leads to: the onboarding page with its content,
 * the welcome, PIN or home screen, or a start-up error with RETRY. Work that would compete with the
 * start for the link (the service worker's download) waits for it.
 */
export function firstScreenShown(): Promise<void> {
  return shown;
}

/** The start-up screen calls this for the screen it leads to; later calls do nothing. */
export function markFirstScreenShown(): void {
  markShown();
}
