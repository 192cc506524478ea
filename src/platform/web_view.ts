import { BRIDGE_ARGUMENTS_MAX_BYTES, sizeText, utf8Length } from "../../lib/shared/input_limits";
import type { BridgeHandler, WebViewController } from "./page_bridge";

/** What the page reports to whoever shows it. */
export interface WebViewEvents {
  onLoadStop?: (url: string) => void;
  /** Without it, the page's console lines are not logged. */
  consolePrefix?: string;
  /** The page asked for a new window; it is answered as handled and nothing opens. */
  onCreateWindow?: (url: string) => void;
}

const CHANNEL = "lumora-bridge";
const LEVELS = new Set<string>(["log", "info", "warn", "error", "debug"]);

type BridgeMessage = Record<string, unknown> & { channel: typeof CHANNEL; type: string };

function isBridgeMessage(data: unknown): data is BridgeMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as Record<string, unknown>).channel === CHANNEL &&
    typeof (data as Record<string, unknown>).type === "string"
  );
}

/**
 * Why a call's arguments are not taken, before any handler sees them: they are no JSON values, or
 * their JSON text is past the limit (a page could otherwise have megabytes stored, signed or kept).
 */
function argumentsRefusal(name: string, args: unknown[]): string | undefined {
  let json: string;
  try {
    json = JSON.stringify(args);
  } catch {
    return `The arguments of ${name} are not JSON values`;
  }
  if (utf8Length(json) > BRIDGE_ARGUMENTS_MAX_BYTES) {
    return `The arguments of ${name} are larger than ${sizeText(BRIDGE_ARGUMENTS_MAX_BYTES)}`;
  }
  return undefined;
}

/** The part of an iframe's window that the bridge writes to. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/**
 * The web form of the web view: the page runs in an iframe of another origin and the two talk
 * with postMessage. Only messages from the frame's own window and from the origin of the address
 * loaded into it are believed; replies go to that origin alone.
 */
export class IframeWebView implements WebViewController {
  private readonly handlers = new Map<string, BridgeHandler>();
  private url: string | undefined;

  constructor(
    private readonly frame: () => FrameWindow | null,
    private readonly expectedOrigin: string,
    private events: WebViewEvents = {},
  ) {}

  /**
   * Hands the page's reports to `events` from now on, for a screen that takes over a page loading
   * before it was there: a load reported already is reported to it at once, so that it is not missed.
   */
  listen(events: WebViewEvents): void {
    this.events = events;
    if (this.url !== undefined) events.onLoadStop?.(this.url);
  }

  /** Starts listening on the app window; returns the function that stops. */
  attach(target: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
    const listener = (event: MessageEvent): void => this.receive(event);
    target.addEventListener("message", listener);
    return () => target.removeEventListener("message", listener);
  }

  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  evaluateJavascript(script: string): void {
    this.post({ type: "evaluate", script });
  }

  getUrl(): string | undefined {
    return this.url;
  }

  goBack(): void {
    this.post({ type: "go-back" });
  }

  private receive(event: MessageEvent): void {
    const frame = this.frame();
    if (!frame || event.source !== frame || event.origin !== this.expectedOrigin) return;
    const data: unknown = event.data;
    if (!isBridgeMessage(data)) return;
    switch (data.type) {
      case "call":
        this.call(data);
        return;
      case "console":
        if (
          this.events.consolePrefix !== undefined &&
          typeof data.level === "string" &&
          LEVELS.has(data.level)
        ) {
          console.log(`${this.events.consolePrefix}${String(data.text)}`);
        }
        return;
      case "loaded":
        if (typeof data.url !== "string") return;
        this.url = data.url;
        this.events.onLoadStop?.(data.url);
        return;
      case "open-window":
        if (typeof data.url === "string") this.events.onCreateWindow?.(data.url);
        return;
      default:
        return;
    }
  }

  private call(data: BridgeMessage): void {
    const { id, handler: name, args } = data;
    if (typeof id !== "number" || typeof name !== "string") return;
    const handler = this.handlers.get(name);
    if (!handler) {
      this.post({ type: "error", id, message: `No handler named ${name}` });
      return;
    }
    const argumentList: unknown[] = Array.isArray(args) ? args : [];
    const refusal = argumentsRefusal(name, argumentList);
    if (refusal !== undefined) {
      this.post({ type: "error", id, message: refusal });
      return;
    }
    void (async () => {
      try {
        const result: unknown = await handler(...argumentList);
        this.post({ type: "result", id, result: result ?? null });
      } catch (error) {
        this.post({ type: "error", id, message: error instanceof Error ? error.message : String(error) });
      }
    })();
  }

  private post(message: Record<string, unknown>): void {
    this.frame()?.postMessage({ channel: CHANNEL, ...message }, this.expectedOrigin);
  }
}
