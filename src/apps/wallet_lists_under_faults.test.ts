/*
 * Checks that a wallet list survives a failed write: the handler refuses, the last good list stays
 * readable and stored, and the same call succeeds when repeated. The handlers are called directly
 * from a map, without a bridge, and the fault is set on the memory platform's backend after a
 * first successful write.
 */
import { describe, expect, it, vi } from "vitest";
import { expectCleanRefusal, storedValues } from "../../test/hostile_inputs";
import { memoryPlatform } from "../../test/setup";
import type { BridgeHandler, WebViewController } from "../platform/web_view";
import { getWalletList, getWallets } from "../services/stores/wallet_store";
import { registerWalletHandlers } from "./bridge_handlers";

function walletHandlers(): Map<string, BridgeHandler> {
  // Collects what registerWalletHandlers adds, so a test can call a handler by its name.
  const handlers = new Map<string, BridgeHandler>();
  const controller: WebViewController = {
    addJavaScriptHandler: (name, handler) => void handlers.set(name, handler),
    evaluateJavascript: () => undefined,
    getUrl: () => undefined,
    goBack: () => undefined,
  };
  registerWalletHandlers(controller, {
    handOver: () => Promise.resolve(),
    scan: () => Promise.resolve(undefined),
    delay: () => Promise.resolve(),
  });
  return handlers;
}

/** The disk refuses the next write of `key`, once. */
function failNextWriteOf(key: string): void {
  const backend = memoryPlatform().backend;
  // Bound before the spy replaces the method; looked up later, it would be the mock calling
  // itself.
  const write = backend.write.bind(backend);
  let failed = false;
  vi.spyOn(backend, "write").mockImplementation((written, value) => {
    // Writes of other keys pass, and so does this key after its one failure, which lets the
    // repeated call succeed.
    if (written !== key || failed) return write(written, value);
    failed = true;
    return Promise.reject(new Error("disk full"));
  });
}

const daily = { name: "Daily", chain: "stellar", address: "GDAILY" };
const savings = { name: "Savings", chain: "stellar", address: "GSAVINGS" };

describe("the wallet lists when the device store fails a write", () => {
  it.each([
    ["ADD_APP_WALLET", "appWallets", "second"],
    ["ADD_IMPORT_WALLET", "importedWallets", "second"],
  ] as const)("%s refuses cleanly and keeps the last good list", async (name, key, wallet) => {
    const handlers = walletHandlers();
    const call = (...args: unknown[]) => Promise.resolve(handlers.get(name)?.(...args));
    await call("first");
    const before = storedValues();

    failNextWriteOf(key);
    const refusal: unknown = await call(wallet).then(
      () => undefined,
      (error: unknown) => error,
    );
    expectCleanRefusal(refusal);
    expect(await getWalletList(key)).toEqual(["first"]);
    // Retried until it holds, as the store may get back to its old values shortly after the
    // refusal.
    await vi.waitFor(() => expect(storedValues()).toEqual(before));

    await call(wallet);
    // The wallet appears once, so the failed attempt left nothing behind that the second one would
    // double.
    expect(await getWalletList(key)).toEqual(["first", wallet]);
  });

  it("SAVE_WALLETS refuses cleanly and keeps the last saved address list", async () => {
    const saveWallets = walletHandlers().get("SAVE_WALLETS")!;
    await saveWallets([daily]);
    const before = storedValues();

    failNextWriteOf("walletData");
    // Promise.resolve accepts a handler that returns a plain value as well as one that returns a
    // promise.
    await expect(Promise.resolve(saveWallets([daily, savings]))).rejects.toThrow("disk full");
    expect(await getWallets()).toEqual([daily]);
    await vi.waitFor(() => expect(storedValues()).toEqual(before));

    await saveWallets([daily, savings]);
    expect(await getWallets()).toEqual([daily, savings]);
  });
});
