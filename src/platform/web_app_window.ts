import type { AppWindow } from "./app_window";

/**
 * A browser lets a script close only a window that a script opened. Any other window cannot be
 * closed, so it returns to the app's home page instead of staying on the link's address.
 */
export class WebAppWindow implements AppWindow {
  close(): void {
    if (window.opener !== null) {
      window.close();
      return;
    }
    window.location.assign("/");
  }
}
