/*
 * Checks the message bridge between the app and a framed page without a real iframe. A plain
 * object stands for the frame and records what is posted to it, while a bare EventTarget stands
 * for the app's window and receives the page's messages. Each test sends messages through that
 * target, then looks at the recorded answers, the handler calls or the load reports.
 */
import { describe, expect, it, vi } from "vitest";
import { IframeWebView, type FrameWindow } from "./web_view";

const origin = "https://127.0.0.1:8443";

function setUp(events = {}) {
  const posted: { message: unknown; targetOrigin: string }[] = [];
  const frame: FrameWindow = {
    postMessage: (message, targetOrigin) => posted.push({ message, targetOrigin }),
  };
  const appWindow = new EventTarget();
  // The view gets the frame through a function, and the same object is the default source of sent
  // messages, so they pass as the frame's own.
  const view = new IframeWebView(() => frame, origin, events);
  view.attach(appWindow);
  // Node's MessageEvent accepts only ports as its source; the bridge reads nothing but these three members.
  const send = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    appWindow.dispatchEvent(
      Object.assign(new Event("message"), {
        data,
        origin: from.origin ?? origin,
        source: from.source ?? frame,
      }),
    );
  return { view, posted, send };
}

const call = (id: number, handler: string, args: unknown[] = []) => ({
  channel: "lumora-bridge",
  type: "call",
  id,
  handler,
  args,
});

describe("IframeWebView", () => {
  it("answers a handler call with its result, null for nothing, and an error for a failure", async () => {
    const { view, posted, send } = setUp();
    view.addJavaScriptHandler("ADD", (a, b) => Number(a) + Number(b));
    view.addJavaScriptHandler("FINISH", () => undefined);
    view.addJavaScriptHandler("FAIL", async () => {
      throw new Error("no key");
    });
    send(call(1, "ADD", [2, 3]));
    send(call(2, "FINISH", ["ignored"]));
    send(call(3, "FAIL"));
    send(call(4, "MISSING"));
    // Handlers may be asynchronous, so the answers are awaited by count; their order is left open
    // below.
    await vi.waitFor(() => expect(posted).toHaveLength(4));
    expect(posted.map((entry) => entry.message)).toEqual(
      expect.arrayContaining([
        { channel: "lumora-bridge", type: "result", id: 1, result: 5 },
        { channel: "lumora-bridge", type: "result", id: 2, result: null },
        { channel: "lumora-bridge", type: "error", id: 3, message: "no key" },
        { channel: "lumora-bridge", type: "error", id: 4, message: "No handler named MISSING" },
      ]),
    );
    // Answers are addressed to the page's origin, not to "*", so a frame that has moved elsewhere
    // does not receive them.
    expect(posted.every((entry) => entry.targetOrigin === origin)).toBe(true);
  });

  it("refuses, before any handler runs, arguments past 256 KB as JSON or that are no JSON values", async () => {
    const handler = vi.fn(() => null);
    const { view, posted, send } = setUp();
    view.addJavaScriptHandler("ADD_IMPORT_WALLET", handler);
    // An object that contains itself makes JSON.stringify throw, which is the case of arguments
    // that are no JSON values.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The JSON text of one argument of this length is the limit exactly: two quotes and two brackets.
    send(call(1, "ADD_IMPORT_WALLET", ["w".repeat(256 * 1024 - 4)]));
    // One character more makes 262,145 bytes, one past the limit of 262,144.
    send(call(2, "ADD_IMPORT_WALLET", ["w".repeat(256 * 1024 - 3)]));
    // The limit counts UTF-8 bytes, not characters: 131,072 letters of two bytes each, plus the
    // four of quotes and brackets, make 262,148.
    send(call(3, "ADD_IMPORT_WALLET", ["ü".repeat(128 * 1024)]));
    send(call(4, "ADD_IMPORT_WALLET", [cyclic]));
    await vi.waitFor(() => expect(posted).toHaveLength(4));
    // Only the first call, exactly at the limit, reaches the handler.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(posted.map((entry) => entry.message)).toEqual(
      expect.arrayContaining([
        { channel: "lumora-bridge", type: "result", id: 1, result: null },
        ...[2, 3].map((id) => ({
          channel: "lumora-bridge",
          type: "error",
          id,
          message: "The arguments of ADD_IMPORT_WALLET are larger than 256 KB",
        })),
        {
          channel: "lumora-bridge",
          type: "error",
          id: 4,
          message: "The arguments of ADD_IMPORT_WALLET are not JSON values",
        },
      ]),
    );
  });

  it("ignores messages from another window or another origin", async () => {
    const handler = vi.fn(() => true);
    const { view, posted, send } = setUp();
    view.addJavaScriptHandler("SIGNING", handler);
    send(call(1, "SIGNING"), { source: {} });
    send(call(2, "SIGNING"), { origin: "https://evil.example" });
    // Right window and origin, but no channel name, so it is not a bridge message.
    send({ type: "call", id: 3, handler: "SIGNING", args: [] });
    // Silence gives nothing to wait for, so a short pause leaves time for a wrong answer to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  it("logs console lines with the page's prefix only when one is given, and tracks loads", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const onLoadStop = vi.fn();
    const prefixed = setUp({ consolePrefix: "Wallet console: ", onLoadStop });
    prefixed.send({ channel: "lumora-bridge", type: "console", level: "warn", text: "hello" });
    prefixed.send({ channel: "lumora-bridge", type: "loaded", url: `${origin}/init`, canGoBack: true });
    // This view has no prefix, so its line must be missing from the log calls checked next.
    setUp().send({ channel: "lumora-bridge", type: "console", level: "log", text: "quiet" });
    expect(log.mock.calls).toEqual([["Wallet console: hello"]]);
    expect(onLoadStop).toHaveBeenCalledWith(`${origin}/init`);
    expect(prefixed.view.getUrl()).toBe(`${origin}/init`);
  });

  it("reports to a screen that takes a page over the load that came before it listened, then only new ones", () => {
    const { view, send } = setUp();
    const loaded = (path: string) => ({ channel: "lumora-bridge", type: "loaded", url: `${origin}${path}` });
    send(loaded("/?cache_buster=1"));
    const taking = vi.fn();
    view.listen({ onLoadStop: taking });
    // The earlier load is reported during the call to listen itself, with no waiting.
    expect(taking.mock.calls).toEqual([[`${origin}/?cache_buster=1`]]);
    send(loaded("/slide"));
    // Listening again replaces the previous events, so the load of "/again" no longer reaches the
    // first listener.
    view.listen({});
    send(loaded("/again"));
    expect(taking.mock.calls).toEqual([[`${origin}/?cache_buster=1`], [`${origin}/slide`]]);

    const before = vi.fn();
    // With no load so far there is nothing to catch up on.
    setUp().view.listen({ onLoadStop: before });
    expect(before).not.toHaveBeenCalled();
  });
});
