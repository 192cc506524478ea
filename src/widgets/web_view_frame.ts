import { IframeWebView } from "../platform/web_view";

/** What an embedded page's frame may do, the same for every web view. */
export const webViewSandbox = "allow-scripts allow-same-origin allow-forms allow-modals allow-downloads";
export const webViewAllow = "clipboard-read; clipboard-write";

/** The attributes through which a screen's box is hidden, inert or left out of the layout. */
const visibilityAttributes = ["style", "class", "hidden", "inert", "aria-hidden"];

/**
 * A full-screen web view made before the screens are there, so that its page loads while their code
 * is on its way. Its frame stands in a fixed layer of its own beside the screens' root, where a
 * full-screen page is drawn, and never moves in the document: a frame of another process that was
 * moved took the taps on its drawn buttons at another place. It is made unseen (hidden, inert, out
 * of the accessibility tree) and shows only while the screen that took it over is shown.
 */
export class StandingWebView {
  readonly controller: IframeWebView;
  private readonly layer: HTMLDivElement;
  private readonly detach: () => void;

  constructor(
    readonly url: string,
    title: string,
    /** The screens' root, which the layer follows in the document. */
    root: HTMLElement,
  ) {
    const frame = document.createElement("iframe");
    frame.title = title;
    frame.className = "web-view";
    frame.setAttribute("sandbox", webViewSandbox);
    frame.setAttribute("allow", webViewAllow);
    frame.src = url;
    this.layer = document.createElement("div");
    this.layer.className = "standing-frame";
    this.show(false);
    this.layer.append(frame);
    // Listening before the frame is in the document: its page may report its load before any screen.
    this.controller = new IframeWebView(() => frame.contentWindow, new URL(url).origin);
    this.detach = this.controller.attach(window);
    root.after(this.layer);
  }

  /**
   * Shows the frame exactly while `stand`, the element in the screen that holds its place, is shown:
   * visible and not inert. Returns the call that hides it again and stops following.
   */
  follow(stand: HTMLElement): () => void {
    const mirror = (): void =>
      this.show(stand.checkVisibility({ visibilityProperty: true }) && stand.closest("[inert]") === null);
    const observer = new MutationObserver(mirror);
    for (let box: HTMLElement | null = stand; box; box = box.parentElement) {
      observer.observe(box, { attributes: true, attributeFilter: visibilityAttributes });
    }
    mirror();
    return () => {
      observer.disconnect();
      this.show(false);
    };
  }

  /** Takes the frame and its page out of the document for good; later calls do nothing. */
  remove(): void {
    if (!this.layer.isConnected) return;
    this.detach();
    this.controller.listen({});
    this.layer.remove();
  }

  private show(shown: boolean): void {
    // Through the style object and the properties: the page's policy refuses style attributes.
    this.layer.style.visibility = shown ? "visible" : "hidden";
    this.layer.inert = !shown;
    if (shown) this.layer.removeAttribute("aria-hidden");
    else this.layer.setAttribute("aria-hidden", "true");
  }
}
