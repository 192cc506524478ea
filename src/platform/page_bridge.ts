/** A named handler that an embedded page calls; its result returns to the page as JSON. */
export type BridgeHandler = (...args: unknown[]) => unknown;

/** What the app does with an embedded page. */
export interface WebViewController {
  /** Registers `handler` under `name`; a second registration of a name replaces the first. */
  addJavaScriptHandler(name: string, handler: BridgeHandler): void;
  /** Runs script text in the page's top window; the outcome is the page's. */
  evaluateJavascript(script: string): void;
  /** The page's current address, as the page last reported it. */
  getUrl(): string | undefined;
  /** One step back in the page's own history; nothing when there is none. */
  goBack(): void;
}
