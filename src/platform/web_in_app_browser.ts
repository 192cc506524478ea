import type { InAppBrowser, InAppBrowserEvents } from "./in_app_browser";

/**
 * A browser tab stands in for the in-app browser. It is opened without a handle back to the app,
 * so the app cannot see its loads end or the tab close: only the start is reported.
 */
export class WebInAppBrowser implements InAppBrowser {
  open(url: string, events: InAppBrowserEvents): void {
    events.onLoadStart(url);
    window.open(url, "_blank", "noopener,noreferrer");
  }
}
