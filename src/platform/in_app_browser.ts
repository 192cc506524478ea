/** What an in-app browser reports while it shows a page. */
export interface InAppBrowserEvents {
  onLoadStart(url: string): void;
  onLoadStop(url: string): void;
  onExit(): void;
}

/** A small browser over the app for links that pages open in a new window. */
export interface InAppBrowser {
  open(url: string, events: InAppBrowserEvents): void;
}

/** Records the opened addresses; tests drive the reports themselves. */
export class MemoryInAppBrowser implements InAppBrowser {
  readonly opened: { url: string; events: InAppBrowserEvents }[] = [];

  open(url: string, events: InAppBrowserEvents): void {
    this.opened.push({ url, events });
  }
}
