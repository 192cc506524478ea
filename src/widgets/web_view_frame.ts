/** What every embedded page's frame is given: the page's powers inside the app. */
export const webViewSandbox = "allow-scripts allow-same-origin allow-forms allow-modals allow-downloads";
export const webViewAllow = "clipboard-read; clipboard-write";

type Mover = ParentNode & { moveBefore(node: Node, child: Node | null): void };

/** Puts `frame` at the end of `parent` and shows it there, its page kept as loaded. */
export function showFrameIn(parent: HTMLElement, frame: HTMLIFrameElement): void {
  (parent as unknown as Mover).moveBefore(frame, null);
  frame.hidden = false;
}

/**
 * An embedded page's frame made before the screens' code is there, out of sight, so that its page
 * loads meanwhile; a web view then takes it in (`WebView`'s `frame`).
 */
export interface EarlyFrame {
  readonly frame: HTMLIFrameElement;
  /** Resolves once the frame's page has loaded. */
  readonly loaded: Promise<void>;
  /** Takes the frame out of the page, wherever it is by now. */
  drop(): void;
}

/** Undefined where a frame cannot be handed on without loading twice: its page then waits for its screen. */
export function openEarlyFrame(url: string, title: string): EarlyFrame | undefined {
  // Without a move that keeps a frame's state, the frame would load again in its screen.
  if (!("moveBefore" in Element.prototype)) return undefined;
  const frame = document.createElement("iframe");
  frame.hidden = true;
  frame.title = title;
  frame.className = "web-view";
  frame.setAttribute("sandbox", webViewSandbox);
  frame.allow = webViewAllow;
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener("load", () => resolve(), { once: true }),
  );
  frame.src = url;
  document.body.append(frame);
  return { frame, loaded, drop: () => frame.remove() };
}
