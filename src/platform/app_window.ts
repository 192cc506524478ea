/** The request to close the app's window, so that the person is back where the link came from. */
export interface AppWindow {
  close(): void;
}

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

/** Counts the requests, for Node tests. */
export class MemoryAppWindow implements AppWindow {
  closeRequests = 0;

  close(): void {
    this.closeRequests++;
  }
}
