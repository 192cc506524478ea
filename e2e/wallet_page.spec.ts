/*
 * Drives the wallet page inside the app's frame and checks what passes between the two. Each test
 * resets the stack, registers a phone under a fresh name, opens the wallet behind the PIN, and
 * then presses the page's own buttons, reading each answer from the page. The expected seed and
 * the signature check are computed here from the same key pair, independently of the app. The last
 * test adds a second frame and checks that its messages bring no reply.
 */
import { type FrameLocator, type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import sodium from "libsodium-wrappers";
import { enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { readStoredValue } from "./pages/device_store";
import { HomeShellPage } from "./pages/home_page";
import { e2eSettings } from "./support/e2e_settings";
import { resetStack } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
/**
 * The time in base 36 plus a counter: two names made within the same millisecond still differ,
 * ending for example in 0.nubo and 1.nubo.
 */
const freshName = () => `wal${Date.now().toString(36)}${run++}.nubo`;

/** The phone's keys: those of the all-zero test phrase. */
async function phoneKeys() {
  // The library's functions can be used only after its WebAssembly module has loaded.
  await sodium.ready;
  // The pair follows from the seed alone, so every call gives the same keys and callers need not
  // share them.
  return sodium.crypto_sign_seed_keypair(new Uint8Array(32));
}

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** PBKDF2-HMAC-SHA-256 over the Base64 of the secret key, salted with the wallet's app id. */
async function expectedSeed(): Promise<string> {
  const { privateKey } = await phoneKeys();
  // The password is the Base64 text itself as bytes, not the key it encodes: a 64-byte secret key
  // gives 88 characters. Decoding it first would derive a different seed.
  const key = await crypto.subtle.importKey("raw", Buffer.from(base64(privateKey)), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    {
      name: "PBKDF2",
      hash: "SHA-256",
      salt: Buffer.from(`${e2eSettings.walletHost}:8080`),
      iterations: 1000,
    },
    key,
    256,
  );
  // 256 bits are 32 bytes, so the seed is compared as 44 Base64 characters.
  return base64(new Uint8Array(bits));
}

/**
 * Presses the page's button for a handler and returns the text of its result. An error ends the
 * wait as well as a success, so a failed call shows up in the caller's comparison rather than as a
 * timeout here.
 */
async function call(page: Page, wallet: FrameLocator, handler: string): Promise<string> {
  await tap(page, wallet.locator(`#call-${handler}`));
  const result = wallet.locator(`#result-${handler}`);
  await expect(result).toHaveAttribute("data-state", /done|error/);
  return (await result.textContent()) ?? "";
}

/**
 * The order matters: the wallet asks for the PIN after it is opened, and its frame is handed out
 * only once the home shell shows the wallet.
 */
async function openWallet(page: Page, doubleName: string): Promise<FrameLocator> {
  await startRegisteredPhone(page, doubleName);
  const home = new HomeShellPage(page);
  await home.open("Wallet");
  await enterPin(page, "Please enter your PIN code");
  await home.expectOn("Wallet");
  return home.frame("Wallet");
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the wallet page gets the double name and the derived seed, keeps wallets and signs (${viewport.width}×${viewport.height})`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Set before the app is opened, so that registration and the PIN entry also run at this size.
    await page.setViewportSize(viewport);
    const doubleName = freshName();
    const wallet = await openWallet(page, doubleName);
    await expect(wallet.locator("#handover-call")).toHaveText("startWallet");
    await expect(wallet.locator("#double-name")).toHaveText(doubleName);
    await expect(wallet.locator("#seed")).toHaveText(await expectedSeed());
    await expect(wallet.locator("#imported-wallets")).toHaveText("null");
    await expect(wallet.locator("#app-wallets")).toHaveText("null");

    expect(await call(page, wallet, "ADD_APP_WALLET")).toBe("true");
    // Adding the same wallet a second time is answered with false, and the list below still holds
    // it once.
    expect(await call(page, wallet, "ADD_APP_WALLET")).toBe("false");
    expect(await call(page, wallet, "ADD_IMPORT_WALLET")).toBe("null");
    await call(page, wallet, "VUE_INITIALIZED");
    await expect(wallet.locator("#app-wallets")).toHaveText("[daily-wallet]");
    await expect(wallet.locator("#imported-wallets")).toHaveText(
      '[{"name":"Savings","chain":"stellar","address":"GSAVINGS"}]',
    );

    expect(await call(page, wallet, "SAVE_WALLETS")).toBe("null");
    // Read from the phone's own storage, not from the page, to prove that the save reached the
    // app. The wallet added in the app and the imported one end up in one list.
    expect(JSON.parse(String(await readStoredValue(page, "walletData")))).toEqual([
      { name: "Daily", chain: "stellar", address: "GDAILY" },
      { name: "Savings", chain: "stellar", address: "GSAVINGS" },
    ]);

    // The result is shown as JSON, so parsing removes the quotes around the Base64 text.
    const signed = JSON.parse(await call(page, wallet, "SIGNING")) as string;
    // The signed bytes carry the 64-byte signature in front of the message, here 64 + 21 = 85
    // bytes. Opening them throws if the signature does not fit the public key.
    const opened = sodium.crypto_sign_open(Buffer.from(signed, "base64"), (await phoneKeys()).publicKey);
    expect(sodium.to_string(opened)).toBe("hello from the wallet");
  });
}

test("the wallet page copies to and pastes from the system clipboard", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const wallet = await openWallet(page, freshName());
  expect(await call(page, wallet, "COPY")).toBe("null");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("GDAILY");
  // Changes the clipboard outside the wallet, so a paste that merely repeated the copied GDAILY
  // would fail.
  await page.evaluate(() => navigator.clipboard.writeText("GFROMELSEWHERE"));
  expect(await call(page, wallet, "PASTE")).toBe('"GFROMELSEWHERE"');
});

test("a second frame of the wallet's own origin gets no answer from the bridge", async ({ page }) => {
  const wallet = await openWallet(page, freshName());
  // The query gives this frame a URL of its own, by which it is told apart from the wallet's frame
  // on the same origin.
  const hostileAddress = `https://${e2eSettings.walletHost}:8080/details/?hostile=1`;
  await page.evaluate((src) => {
    const hostile = document.createElement("iframe");
    hostile.src = src;
    // Titled like any frame, so that only the bridge's answer is under test here.
    hostile.title = "Second frame";
    hostile.style.cssText = "width: 1px; height: 1px";
    document.body.append(hostile);
  }, hostileAddress);
  await expect.poll(() => page.frames().some((frame) => frame.url() === hostileAddress)).toBe(true);
  const hostile = page.frames().find((frame) => frame.url() === hostileAddress);
  if (!hostile) throw new Error("The second frame did not load");
  // Waits for the document to finish loading before the script below puts its listener and array
  // into it.
  await hostile.waitForLoadState();
  await hostile.evaluate(() => {
    const answers: unknown[] = [];
    // Kept on the frame's window so that the later evaluate call, which shares no variables with
    // this one, can read it.
    Object.assign(window, { answers });
    // Listens before the calls are posted, so that no answer can slip by.
    addEventListener("message", (event) => answers.push(event.data));
    for (const handler of ["SIGNING", "PASTE"])
      parent.postMessage({ channel: "lumora-bridge", type: "call", id: 900, handler, args: ["steal"] }, "*");
  });
  // The app handles messages in order: once the wallet's own later call is answered, an answer to
  // the second frame would have been sent already.
  expect(await call(page, wallet, "SIGNING")).not.toBe('""');
  expect(await hostile.evaluate(() => (window as unknown as { answers: unknown[] }).answers)).toEqual([]);
});
