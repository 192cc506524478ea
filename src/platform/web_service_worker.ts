import { firstScreenShown } from "./first_screen";
import { whenIdle } from "./web_idle";

// A page that is never idle still gets its worker, a little later than a quiet one.
const IDLE_TIMEOUT_MS = 5_000;
// Where the browser has no idle callbacks, about the time a first screen's pictures take to arrive.
const WITHOUT_IDLE_CALLBACKS_MS = 1_000;

function pageIdle(): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve, IDLE_TIMEOUT_MS, WITHOUT_IDLE_CALLBACKS_MS));
}

/**
 * Registers the service worker that keeps the app shell for offline starts. Builds only: the dev
 * server has no worker, and its module reloading must not meet a cached shell. Waits until the
 * first screen is shown and the page is idle: until then the start has the link to itself.
 */
export function registerServiceWorker(): void {
  // Absent outside secure contexts (an app opened over plain HTTP from another machine).
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  void firstScreenShown()
    .then(pageIdle)
    .then(() => navigator.serviceWorker.register("/sw.js", { scope: "/" }))
    .catch((error: unknown) => {
      // Without it the app works as before, only not offline.
      console.log(`Service worker registration failed: ${String(error)}`);
    });
}
