/** The request to close the app's window, so that the person is back where the link came from. */
export interface AppWindow {
  close(): void;
}

/** Counts the requests, for Node tests. */
export class MemoryAppWindow implements AppWindow {
  closeRequests = 0;

  close(): void {
    this.closeRequests++;
  }
}
