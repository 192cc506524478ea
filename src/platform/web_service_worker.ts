/**
 * Registers the service worker that keeps the app shell for offline starts. Builds only: the dev
 * server has no worker, and its module reloading must not meet a cached shell. Waits for the page's
 * load, so the first screen's requests go first.
 */
export function registerServiceWorker(): void {
  // Absent outside secure contexts (an app opened over plain HTTP from another machine).
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      // Without it the app works as before, only not offline.
      console.log(`Service worker registration failed: ${String(error)}`);
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
