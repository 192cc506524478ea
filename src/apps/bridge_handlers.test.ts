/*
 * Exercises the handlers that a wallet page calls, and the script that hands the page its name and
 * seed, on the in-memory platform of the test setup. The handlers are registered on a controller
 * that keeps them in a map, and the tests call them by name as a page would. The hand-over script
 * is really run, in a context whose window records the arguments, so escaping is judged by what
 * arrives and not by the script's wording. Stored lists are read back through the wallet store.
 */
import { runInNewContext } from "node:vm";
import sodium from "libsodium-wrappers";
import { describe, expect, it } from "vitest";
import { fromBase64, textToBytes, toBase64 } from "../../lib/shared/encoding";
import { memoryPlatform } from "../../test/setup";
import { storeNewIdentity } from "../../test/identity";
import type { BridgeHandler, WebViewController } from "../platform/web_view";
import { saveDoubleName } from "../services/stores/identity_store";
import { getWalletList, getWallets } from "../services/stores/wallet_store";
import {
  handOverScript,
  registerClipboardHandlers,
  registerWalletHandlers,
  signForPage,
} from "./bridge_handlers";

const APP_ID = "wallet.example:8080";

/**
 * Keeps the handlers by name and leaves the browser side empty: the hand-over tests take the
 * script from `handOverScript` directly, so nothing has to be evaluated here.
 */
class RecordingController implements WebViewController {
  readonly handlers = new Map<string, BridgeHandler>();
  addJavaScriptHandler(name: string, handler: BridgeHandler): void {
    // Registering a name again replaces its handler, which the clipboard handlers rely on when
    // they are registered after every load.
    this.handlers.set(name, handler);
  }
  evaluateJavascript(): void {}
  getUrl(): string | undefined {
    return undefined;
  }
  goBack(): void {}
  /**
   * Being async, this turns an error thrown synchronously by a handler, as ADD_APP_WALLET does
   * without an argument, into a rejection that the tests can await.
   */
  async call(name: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`No handler ${name}`);
    return handler(...args);
  }
}

/**
 * By default the scan ends as if the user had left the screen. The delay resolves at once and only
 * records its length, so no test really waits.
 */
function walletPage(scan: () => Promise<string | undefined> = () => Promise.resolve(undefined)) {
  const controller = new RecordingController();
  const delays: number[] = [];
  registerWalletHandlers(controller, {
    handOver: () => Promise.resolve(),
    scan,
    delay: (ms) => {
      delays.push(ms);
      return Promise.resolve();
    },
  });
  registerClipboardHandlers(controller);
  return { controller, delays };
}

/** Runs the script as the page would and returns the arguments its entry point received. */
function receivedBy(script: string): string[] {
  let received: string[] = [];
  // Offers both entry points, since "init" calls `window.init` and "startWallet" calls
  // `window.vueInstance.startWallet`; whichever runs fills `received`.
  const page = {
    init: (...args: string[]) => (received = args),
    vueInstance: { startWallet: (...args: string[]) => (received = args) },
  };
  runInNewContext(script, { window: page });
  return received;
}

/** PBKDF2-HMAC-SHA-256 over the Base64 of the secret key, salted with the app id, 1000 rounds. */
async function independentSeed(secretKey: Uint8Array, appId: string): Promise<string> {
  // Uses Web Crypto directly and none of the app's key code, so a changed derivation shows up as a
  // different seed. The key material is the Base64 text's bytes, not the decoded key.
  const key = await crypto.subtle.importKey("raw", textToBytes(toBase64(secretKey)), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: textToBytes(appId), iterations: 1000 },
    key,
    256,
  );
  return toBase64(new Uint8Array(bits));
}

describe("the key hand-over", () => {
  it("gives the page the double name, the derived seed and both wallet lists in their places", async () => {
    const identity = await storeNewIdentity("ann.nubo");
    const seed = await independentSeed(identity.keyPair.secretKey, APP_ID);
    // A list that was never stored arrives as the text "null". The imported list comes third and
    // the created one fourth.
    expect(receivedBy(await handOverScript("startWallet", APP_ID))).toEqual([
      "ann.nubo",
      seed,
      "null",
      "null",
    ]);
    expect(receivedBy(await handOverScript("init", APP_ID))).toEqual(["ann.nubo", seed]);

    const { controller } = walletPage();
    await controller.call("ADD_APP_WALLET", "created");
    await controller.call("ADD_IMPORT_WALLET", "imported");
    // Entries are joined as they stand, without added quotes: two entries a and b would arrive as
    // "[a, b]".
    expect(receivedBy(await handOverScript("startWallet", APP_ID))).toEqual([
      "ann.nubo",
      seed,
      "[imported]",
      "[created]",
    ]);
  });

  it.each([
    ["a quote", "o'hara.nubo"],
    ["a call breaking out", "x'); window.stolen = true; ('"],
    ["a backslash and a line break", "back\\slash\nnext"],
  ])("hands over a double name holding %s unchanged, without changing the call", async (_case, name) => {
    // The hand-over needs a stored key for the seed; the next line then replaces only the name.
    await storeNewIdentity();
    await saveDoubleName(name);
    const { controller } = walletPage();
    // The name also goes into a wallet text, so the list argument has to survive the same
    // characters as the name argument.
    await controller.call("ADD_IMPORT_WALLET", `{"name":"${name}"}`);
    const [doubleName, , imported] = receivedBy(await handOverScript("startWallet", APP_ID));
    expect(doubleName).toBe(name);
    expect(imported).toBe(`[{"name":"${name}"}]`);
  });
});

describe("the wallet lists", () => {
  it("keeps both of two additions made at the same moment, and no duplicates", async () => {
    const { controller } = walletPage();
    // The calls start without waiting for one another, so additions that each read the list and
    // wrote it back unguarded would lose entries. The repeated "first" answers false, while
    // imports answer null whether or not they added anything.
    const answers = await Promise.all([
      controller.call("ADD_APP_WALLET", "first"),
      controller.call("ADD_APP_WALLET", "second"),
      controller.call("ADD_APP_WALLET", "first"),
      controller.call("ADD_IMPORT_WALLET", "one"),
      controller.call("ADD_IMPORT_WALLET", "two"),
    ]);
    expect(answers).toEqual([true, true, false, null, null]);
    expect(await getWalletList("appWallets")).toEqual(["first", "second"]);
    expect(await getWalletList("importedWallets")).toEqual(["one", "two"]);
  });

  it("answers false for a null app wallet and stores an imported null as the text null once", async () => {
    const { controller } = walletPage();
    expect(await controller.call("ADD_APP_WALLET", null)).toBe(false);
    // The import handler turns a value that is not a text into JSON, so null becomes "null" and
    // the second call finds it already there.
    await controller.call("ADD_IMPORT_WALLET", null);
    await controller.call("ADD_IMPORT_WALLET", null);
    expect(await getWalletList("appWallets")).toBeUndefined();
    expect(await getWalletList("importedWallets")).toEqual(["null"]);
  });

  // The handlers look at the number of arguments, so a missing argument fails although an explicit
  // null is accepted.
  it.each(["ADD_APP_WALLET", "ADD_IMPORT_WALLET"])(
    "fails %s without an argument and stores nothing",
    async (name) => {
      const { controller } = walletPage();
      await expect(controller.call(name)).rejects.toThrow("needs an argument");
      expect(await getWalletList("appWallets")).toBeUndefined();
      expect(await getWalletList("importedWallets")).toBeUndefined();
    },
  );

  it("saves the address list in order and leaves it unchanged when one entry is malformed", async () => {
    const { controller } = walletPage();
    const daily = { name: "Daily", chain: "stellar", address: "GDAILY" };
    const savings = { name: "Savings", chain: "stellar", address: "GSAVINGS" };
    expect(await controller.call("SAVE_WALLETS", [daily, savings])).toBeNull();
    // Every entry is converted before anything is saved, so the bad second entry also keeps the
    // good first one from being written. The page still gets null, as it does for a value that is
    // no list.
    await controller.call("SAVE_WALLETS", [daily, { name: "Broken", chain: "stellar", address: 5 }]);
    await controller.call("SAVE_WALLETS", "not a list");
    expect(await getWallets()).toEqual([daily, savings]);
  });

  it("refuses any addition that takes the three wallet keys past 1 MB together, and stores nothing of it", async () => {
    const { controller } = walletPage();
    // Each text stays within the bridge's 256 KB; only their sum reaches the limit.
    const wallet = (letter: string) => letter.repeat(250 * 1024);
    // The three texts take 750 KB and the address list about 200 KB, 950 KB in all, which still
    // fits. Another 250 KB, or a second 200 KB address, would pass 1024 KB.
    await controller.call("ADD_APP_WALLET", wallet("a"));
    await controller.call("ADD_IMPORT_WALLET", wallet("b"));
    await controller.call("ADD_IMPORT_WALLET", wallet("c"));
    const address = { name: "n", chain: "c", address: "d".repeat(200 * 1024) };
    expect(await controller.call("SAVE_WALLETS", [address])).toBeNull();
    // A copy, because the backend's own map would change along with any write and the later
    // comparison would prove nothing.
    const before = new Map(memoryPlatform().backend.persisted);
    const refusal = "The wallets kept on this device would take more than 1 MB";
    await expect(controller.call("ADD_APP_WALLET", wallet("e"))).rejects.toThrow(refusal);
    await expect(controller.call("ADD_IMPORT_WALLET", wallet("f"))).rejects.toThrow(refusal);
    // Unlike a malformed list, a refused save reaches the page as an error, since saving happens
    // outside the handler's catch.
    await expect(controller.call("SAVE_WALLETS", [address, address])).rejects.toThrow(refusal);
    expect(memoryPlatform().backend.persisted).toEqual(before);
    expect(await getWalletList("appWallets")).toEqual([wallet("a")]);
    expect(await getWallets()).toEqual([address]);
    // A smaller list in place of the stored one is taken: the limit is on what is kept.
    expect(await controller.call("SAVE_WALLETS", [])).toBeNull();
    // With the address list emptied, the kept 750 KB and the new 250 KB make about 1000 KB, so the
    // wallet refused before is now taken.
    expect(await controller.call("ADD_APP_WALLET", wallet("e"))).toBe(true);
  });
});

describe("signing, the clipboard and scanning for the page", () => {
  it("signs a text with the user's key, answers the empty text without one, and refuses a non-text", async () => {
    expect(await signForPage("hello")).toBe("");
    const { keyPair } = await storeNewIdentity();
    const signed = await signForPage("hello");
    // The library's functions may only be used once this promise has resolved.
    await sodium.ready;
    // Opening checks the signature against the public key and throws if it does not match, so
    // getting the text back proves both the key and the message.
    expect(sodium.to_string(sodium.crypto_sign_open(fromBase64(signed), keyPair.publicKey))).toBe("hello");
    // The type check comes before the signing's catch, so this error is passed on instead of
    // becoming an answer.
    await expect(signForPage(42)).rejects.toThrow("SIGNING needs a message text");
  });

  it("copies and pastes plain text, and pastes null from an empty clipboard", async () => {
    const { controller } = walletPage();
    expect(await controller.call("PASTE")).toBeNull();
    await controller.call("COPY", "GDAILY");
    expect(memoryPlatform().clipboard.text).toBe("GDAILY");
    expect(await controller.call("PASTE")).toBe("GDAILY");
  });

  it.each([
    ["the scanned code", "wallet:GXYZ", "wallet:GXYZ"],
    ["null when the user left the scan screen", undefined, null],
  ])("answers SCAN_QR with %s, after hiding the keyboard and waiting 400 ms", async (_case, code, answer) => {
    const { controller, delays } = walletPage(() => Promise.resolve(code));
    // A scan left by the user gives undefined, which the handler turns into null for the page.
    expect(await controller.call("SCAN_QR")).toBe(answer);
    expect(delays).toEqual([400]);
    expect(memoryPlatform().keyboard.hides).toBe(1);
  });
});
