/*
 * Sends generated and hand-picked odd values through a real IframeWebView to the registered page
 * handlers, then checks the replies, the stored values, the clipboard and the screen counters.
 * bridgePage builds both sides around one fake frame: `send` dispatches a message event, the view
 * runs the handler, and the frame's postMessage files the answer under its call id. The store and
 * the clipboard belong to the shared memory platform and carry over between the runs of a
 * property, so a snapshot must be taken before a call and compared after it. The last block drives
 * the memory platform's scanner instead, to follow a scanned code back to the page.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  hostileJson,
  hostileObject,
  hostileText,
  hostileTexts,
  storedValues,
} from "../../test/hostile_inputs";
import { memoryPlatform } from "../../test/setup";
import { IframeWebView, type FrameWindow } from "../platform/web_view";
import { getWalletList, getWallets } from "../services/stores/wallet_store";
import { registerClipboardHandlers, registerWalletHandlers, signForPage } from "./bridge_handlers";

/**
 * The view is created for this origin and `send` stamps the same one on its events, so the tests
 * vary the data of a message but not its sender.
 */
const origin = "https://wallet.example";
const CHANNEL = "lumora-bridge";
/**
 * One million characters, well past the 256 KB limit on arguments that a refusal below names. The
 * limit concerns what the page sends: the same text as a scanned code must come back whole.
 */
const megabyte = "W".repeat(1_000_000);
/**
 * JSON.parse makes `__proto__` an ordinary own member. In an object literal it would set the
 * prototype instead, and the member would be gone before the value reached the bridge.
 */
const pollutingObject = JSON.parse('{"__proto__":{"polluted":true}}') as unknown;
const pollutingConstructor = JSON.parse('{"constructor":{"prototype":{"polluted":true}}}') as unknown;

type Reply = { type: "result"; result: unknown } | { type: "error"; message: unknown };

/**
 * A page on the other side of the real bridge: the wallet page's handlers (the farming page registers
 * the same), or only the clipboard ones, as the news page does. `scan` stands in for the scan screen.
 */
function bridgePage(
  page: "wallet" | "news",
  scan: () => Promise<string | undefined> = async () => "scanned",
) {
  // A list for each id, so that a second answer to one call shows up as a length of 2 instead of
  // replacing the first.
  const replies = new Map<number, Reply[]>();
  const posted: Record<string, unknown>[] = [];
  const frame: FrameWindow = {
    postMessage: (message) => {
      const { id, type, result, message: text } = message as Record<string, unknown>;
      posted.push(message as Record<string, unknown>);
      // A message without a numeric id cannot be matched to a call; it stays visible in `posted`
      // only.
      if (typeof id !== "number") return;
      const reply: Reply = type === "result" ? { type, result } : { type: "error", message: text };
      replies.set(id, [...(replies.get(id) ?? []), reply]);
    },
  };
  const appWindow = new EventTarget();
  const view = new IframeWebView(() => frame, origin);
  view.attach(appWindow);
  const counts = { scans: 0, handOvers: 0 };
  if (page === "wallet") {
    registerWalletHandlers(view, {
      // `void` drops the old count that `++` yields, so the handler gets undefined, as from a
      // hand-over without a result.
      handOver: async () => void counts.handOvers++,
      scan: () => {
        counts.scans++;
        return scan();
      },
      // A wait taken through this option ends at once, so a test does not depend on real time.
      delay: () => Promise.resolve(),
    });
    // Registered separately because registerWalletHandlers does not cover signing here; the wallet
    // page makes the same two steps.
    view.addJavaScriptHandler("SIGNING", signForPage);
  }
  registerClipboardHandlers(view);

  // The fields of a message event are copied onto a plain Event. Listeners run inside
  // dispatchEvent, but the work of an async handler goes on after `send` has returned, which is
  // why `call` has to wait.
  const send = (data: unknown) =>
    appWindow.dispatchEvent(Object.assign(new Event("message"), { data, origin, source: frame }));
  // Counted up for each call and never reused within one bridge, so a late answer cannot pass for
  // the answer to another call.
  let nextId = 0;
  /** Calls `handler` as the page does and waits for the one reply. */
  const call = async (handler: string, args: unknown): Promise<Reply> => {
    const id = ++nextId;
    send({ channel: CHANNEL, type: "call", id, handler, args });
    // Each setImmediate gives the event loop a full turn in which pending promises can settle. A
    // handler that stays silent ends in an error with its name rather than in a bare test timeout.
    for (let turn = 0; !replies.has(id); turn++) {
      if (turn > 1000) throw new Error(`No reply to ${handler}`);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    // A second reply would come in the turns just after the first.
    for (let turn = 0; turn < 5; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
    const all = replies.get(id)!;
    expect(all).toHaveLength(1);
    return all[0]!;
  };
  return { call, send, posted, counts };
}

const walletHandlerNames = [
  "ADD_IMPORT_WALLET",
  "ADD_APP_WALLET",
  "SCAN_QR",
  "VUE_INITIALIZED",
  "SAVE_WALLETS",
  "SIGNING",
  "COPY",
  "PASTE",
] as const;

/**
 * Besides plain odd values this builds lists of objects with the three wallet members, so that
 * SAVE_WALLETS also meets input that is nearly or fully valid.
 */
const hostileArgument = fc.oneof(
  hostileJson,
  fc.constantFrom(megabyte, pollutingObject, pollutingConstructor, [[[["deep"]]]], `'); alert(1); ('`),
  fc.array(hostileObject(["name", "chain", "address"], fc.oneof(hostileText, hostileJson)), { maxLength: 3 }),
);
const hostileArguments = fc.oneof(
  fc.array(hostileArgument, { maxLength: 3 }),
  // The bridge treats anything that is not a list as no arguments.
  hostileJson,
);

/**
 * The form in which ADD_IMPORT_WALLET is expected to store its argument: a text stays as it is,
 * anything else becomes JSON, so {"a":1} is looked up as the text '{"a":1}'.
 */
const asText = (wallet: unknown) => (typeof wallet === "string" ? wallet : JSON.stringify(wallet));
/**
 * Other members beside the three texts are allowed. Null needs its own check because its typeof is
 * "object" too.
 */
const isWallet = (item: unknown) =>
  typeof item === "object" &&
  item !== null &&
  ["name", "chain", "address"].every((key) => typeof (item as Record<string, unknown>)[key] === "string");

/** Checks one reply against what the handler documents; the state before the call is given. */
async function expectDocumentedOutcome(
  handler: string,
  args: unknown[],
  reply: Reply,
  before: { stored: ReturnType<typeof storedValues>; appWallets: string[]; clipboard: string | undefined },
) {
  // The rule for a refusal is the same for every handler: a message that is not empty, and neither
  // the store nor the clipboard changed.
  if (reply.type === "error") {
    expect(typeof reply.message).toBe("string");
    expect(reply.message).not.toBe("");
    expect(storedValues()).toEqual(before.stored);
    expect(memoryPlatform().clipboard.text).toBe(before.clipboard);
    return;
  }
  const [first] = args;
  switch (handler) {
    case "ADD_IMPORT_WALLET":
      expect(reply.result).toBeNull();
      // Only membership is checked, since earlier runs of the same property have left their
      // wallets in the list.
      expect(await getWalletList("importedWallets")).toContain(asText(first));
      return;
    case "ADD_APP_WALLET":
      // Null is the one argument that is not a text and still gets a result: false, with nothing
      // stored.
      if (first === null) {
        expect(reply.result).toBe(false);
        expect(storedValues()).toEqual(before.stored);
        return;
      }
      expect(typeof first).toBe("string");
      // True means newly added. With ["a"] stored before, adding "a" again answers false and the
      // list still contains it.
      expect(reply.result).toBe(!before.appWallets.includes(first as string));
      expect(await getWalletList("appWallets")).toContain(first);
      return;
    case "SAVE_WALLETS":
      expect(reply.result).toBeNull();
      // An empty list passes `every`, so [] counts as valid and must leave an empty wallet list
      // behind.
      if (Array.isArray(first) && first.every(isWallet)) {
        // Only the three known members may survive; whatever else the page put into a wallet is
        // expected to be dropped.
        expect(await getWallets()).toEqual(
          (first as Record<string, string>[]).map(({ name, chain, address }) => ({ name, chain, address })),
        );
      } else {
        // Unsuitable input also answers null, so the page cannot tell it from a save; only the
        // unchanged store shows the difference.
        expect(storedValues()).toEqual(before.stored);
      }
      return;
    case "SIGNING":
      // No key on this device: signing fails towards the log, never towards the page.
      expect(reply.result).toBe("");
      break;
    case "COPY":
      expect(reply.result).toBeNull();
      expect(memoryPlatform().clipboard.text).toBe(first);
      break;
    case "PASTE":
      // An empty clipboard is undefined on the platform but null in the reply.
      expect(reply.result).toBe(before.clipboard ?? null);
      break;
    case "SCAN_QR":
      // The text comes from the default `scan` of bridgePage.
      expect(reply.result).toBe("scanned");
      break;
    case "VUE_INITIALIZED":
      expect(reply.result).toBeNull();
      break;
    default:
      // Reached when a name outside the known handlers gets a result, which must not happen.
      throw new Error(`${handler} answered a result`);
  }
  // The cases that end in `break` come here: they may answer a result but must not touch the
  // store. The cases that may store something return earlier.
  expect(storedValues()).toEqual(before.stored);
}

describe("hostile calls over the bridge", () => {
  it.each(["wallet", "news"] as const)(
    "the %s page answers every call once, with its documented result or a clean refusal",
    async (page) => {
      // One bridge serves all 300 runs, so the checks also cover calls that follow earlier odd
      // ones.
      const { call, counts } = bridgePage(page);
      // On the news page the wallet names count as unknown and must be refused like any made-up
      // name.
      const registered = page === "wallet" ? walletHandlerNames : (["COPY", "PASTE"] as const);
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(fc.constantFrom(...walletHandlerNames), hostileText),
          hostileArguments,
          async (handler, args) => {
            // Read before the call, because the handler may change all three; a list that does not
            // exist yet counts as empty.
            const before = {
              stored: storedValues(),
              appWallets: (await getWalletList("appWallets")) ?? [],
              clipboard: memoryPlatform().clipboard.text,
            };
            const scansBefore = counts.scans;
            const reply = await call(handler, args);
            const known = (registered as readonly string[]).includes(handler);
            if (!known) expect(reply).toEqual({ type: "error", message: `No handler named ${handler}` });
            await expectDocumentedOutcome(handler, Array.isArray(args) ? args : [], reply, before);
            // Arguments past the bridge's limit are refused before the handler runs.
            const taken = known && reply.type !== "error";
            // The scan screen opens exactly once for an answered SCAN_QR and not at all for a
            // refused call or another handler.
            expect(counts.scans - scansBefore).toBe(taken && handler === "SCAN_QR" ? 1 : 0);
            // A fresh object shows whether anything was added to the prototype that all plain
            // objects share.
            expect(({} as Record<string, unknown>).polluted).toBeUndefined();
          },
        ),
        { numRuns: 300 },
      );
    },
  );

  it("ignores messages that are not well-formed calls: no answer, nothing stored, no screen", async () => {
    const { send, posted, counts } = bridgePage("wallet");
    const before = storedValues();
    // Three sources, from arbitrary JSON to records on the right channel, so that many messages
    // are wrong in a single member only.
    const message = fc.oneof(
      hostileJson,
      hostileObject(["channel", "type", "id", "handler", "args"]),
      fc.record({
        channel: fc.constant(CHANNEL),
        type: fc.oneof(fc.constant("call"), hostileText),
        id: fc.oneof(hostileText, fc.constant(null), fc.jsonValue({ maxDepth: 1 })),
        handler: fc.oneof(fc.constantFrom(...walletHandlerNames), hostileText),
        args: hostileArguments,
      }),
    );
    fc.assert(
      fc.property(message, (data) => {
        const { type, id, handler } = (typeof data === "object" && data !== null ? data : {}) as Record<
          string,
          unknown
        >;
        // Discards the inputs that have the shape of a call, whatever their channel: type "call",
        // id 3 and handler "COPY" would be skipped, while the same with id "3" is sent.
        fc.pre(!(type === "call" && typeof id === "number" && typeof handler === "string"));
        send(data);
      }),
      { numRuns: 500 },
    );
    // Nothing is expected, so there is no reply to wait for; ten turns give an unwanted answer the
    // time to arrive.
    for (let turn = 0; turn < 10; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
    expect(posted).toEqual([]);
    expect(storedValues()).toEqual(before);
    expect(counts).toEqual({ scans: 0, handOvers: 0 });
  });

  // Without `stored` the store must stay as it was. A refusal needs to be only a part of the
  // message.
  type Expected = { result: unknown; stored?: [key: string, value: unknown] } | { refusal: string };
  // The value in `stored` is the complete one for its key, so these cases count on a store in
  // which that key is still absent.
  const hostileCalls: [name: string, handler: string, args: unknown, expected: Expected][] = [
    [
      "a wallet text that breaks out of a script call",
      "ADD_APP_WALLET",
      ["x'); window.stolen = true; ('"],
      { result: true, stored: ["appWallets", ["x'); window.stolen = true; ('"]] },
    ],
    [
      "a megabyte wallet text",
      "ADD_APP_WALLET",
      [megabyte],
      { refusal: "The arguments of ADD_APP_WALLET are larger than 256 KB" },
    ],
    [
      "an app wallet that is a number",
      "ADD_APP_WALLET",
      [42],
      { refusal: "ADD_APP_WALLET needs a wallet text" },
    ],
    [
      "an app wallet that is a list",
      "ADD_APP_WALLET",
      [["a"]],
      { refusal: "ADD_APP_WALLET needs a wallet text" },
    ],
    [
      "arguments that are an object, not a list",
      "ADD_APP_WALLET",
      { 0: "x", length: 1 },
      { refusal: "needs an argument" },
    ],
    [
      "a prototype-polluting imported wallet",
      "ADD_IMPORT_WALLET",
      [pollutingObject],
      { result: null, stored: ["importedWallets", ['{"__proto__":{"polluted":true}}']] },
    ],
    [
      "an imported wallet holding markup and control characters",
      "ADD_IMPORT_WALLET",
      ["<script>alert(1)</script>\u0000\u2028"],
      { result: null, stored: ["importedWallets", ["<script>alert(1)</script>\u0000\u2028"]] },
    ],
    [
      "a saved wallet with a polluting member beside its texts",
      "SAVE_WALLETS",
      [[{ ...(pollutingObject as object), name: "D", chain: "stellar", address: "G" }]],
      { result: null, stored: ["walletData", '[{"name":"D","chain":"stellar","address":"G"}]'] },
    ],
    ["saved wallets nested in lists", "SAVE_WALLETS", [[[["a"]]]], { result: null }],
    ["saved wallets that are a text", "SAVE_WALLETS", ["[]"], { result: null }],
    [
      "a wallet address that is a number",
      "SAVE_WALLETS",
      [[{ name: "D", chain: "c", address: 5 }]],
      { result: null },
    ],
    ["a message to sign that is null", "SIGNING", [null], { refusal: "SIGNING needs a message text" }],
    ["a copied object", "COPY", [{ text: "x" }], { refusal: "COPY needs a text" }],
    ["a handler named __proto__", "__proto__", [], { refusal: "No handler named __proto__" }],
    ["a handler named constructor", "constructor", [], { refusal: "No handler named constructor" }],
    ["a handler named toString", "toString", [], { refusal: "No handler named toString" }],
    ["a handler name in lower case", "save_wallets", [[]], { refusal: "No handler named save_wallets" }],
  ];

  it.each(hostileCalls)("answers %s as documented", async (_name, handler, args, expected) => {
    const { call, counts } = bridgePage("wallet");
    const before = storedValues();
    const reply = await call(handler, args);
    if ("refusal" in expected) {
      expect(reply.type).toBe("error");
      // The repeated type check is there for TypeScript, which allows `message` only on the error
      // form of the reply.
      expect(reply.type === "error" && reply.message).toContain(expected.refusal);
      expect(storedValues()).toEqual(before);
    } else {
      expect(reply).toEqual({ type: "result", result: expected.result });
      const after = storedValues();
      if (expected.stored) {
        const [key, value] = expected.stored;
        expect(after.get(key)).toEqual(value);
        // With the expected key taken out, the rest must equal the earlier state, which proves
        // that the call wrote nothing else.
        after.delete(key);
      }
      expect(after).toEqual(before);
    }
    expect(counts.scans).toBe(0);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("QR contents handed to the page", () => {
  /** The scan screen's part: the first code the camera reads closes it, later ones are dropped. */
  function scanWithCamera(onStarted: () => void) {
    return () =>
      new Promise<string | undefined>((resolve) => {
        // The same guard as in ScanScreen: the scanner can report more codes after the first.
        let done = false;
        void memoryPlatform()
          .qrScanner.start({}, (text) => {
            if (done) return;
            done = true;
            resolve(text);
          })
          .then(onStarted);
      });
  }

  it("come back as the same plain text, once, whatever they hold", async () => {
    // Reassigned in each run. The arrow function passed below looks it up when the camera starts,
    // so the one bridge always signals the current run.
    let started: () => void = () => undefined;
    const { call, posted } = bridgePage(
      "wallet",
      scanWithCamera(() => started()),
    );
    const contents = fc.oneof(
      fc.constantFrom(...hostileTexts, megabyte, "\u0000\u0007\u001b[2J\r\n", "');window.stolen=1;('"),
      fc.string({ unit: "binary", maxLength: 200 }),
    );
    await fc.assert(
      fc.asyncProperty(contents, contents, async (code, later) => {
        const before = storedValues();
        // Must come before the call: the promise stores its `resolve` in `started` at once. Set
        // later, the camera could signal the previous run and this one would wait forever.
        const cameraOn = new Promise<void>((resolve) => (started = resolve));
        const reply = call("SCAN_QR", []);
        await cameraOn;
        // Both codes are read before the reply is awaited. With "a" and then "b" the page must get
        // "a", and "b" must leave no trace.
        memoryPlatform().qrScanner.read(code);
        memoryPlatform().qrScanner.read(later);
        expect(await reply).toEqual({ type: "result", result: code });
        expect(storedValues()).toEqual(before);
      }),
      { numRuns: 100 },
    );
    // Over all runs the frame received results only, so no dropped code turned into an error
    // message.
    expect(posted.filter((message) => message.type !== "result")).toEqual([]);
  });
});
