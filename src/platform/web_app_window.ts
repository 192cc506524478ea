import type { AppWindow } from "./app_window";

/**
 * A browser lets a script close only a window that a script opened. Any other window cannot be
 * closed, so it leaves the link's address for the app's home address, without loading the page
 * again: a reload would let the lock of the live instance pass to a window waiting beside it.
 */
export class WebAppWindow implements AppWindow {
  close(): void {
    if (window.opener !== null) {
      window.close();
      return;
    }
    window.history.replaceState(null, "", "/");
  }
}
