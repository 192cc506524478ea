/*
 * Drives the settings screen of a registered phone: showing and copying the phrase, changing the
 * PIN, the fingerprint box and removing the account. The results are checked on the screen and,
 * where it matters, in the browser itself, through the clipboard and the key list that
 * `storedKeys` reads from IndexedDB. For the removal, `holdClearing` replaces the store's `clear`
 * in the running page, so that the deletion hangs or fails on demand. It has to be in place before
 * "Yes" is tapped. Waits for socket events are started before the tap that causes the event and
 * awaited after it.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { enterPin, phonePin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { readStoredValue } from "./pages/device_store";
import { HomeShellPage } from "./pages/home_page";
import { ChoosePinPage } from "./pages/pin_pad_page";
import { testPhrase, UnregisteredWelcome } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
/**
 * The counter keeps names distinct within a worker even if the clock has not moved on.
 */
const freshName = () => `set${Date.now().toString(36)}${run++}`;
const PIN_PROMPT = "Please enter your PIN code";

async function openSettings(page: Page, name: string): Promise<HomeShellPage> {
  await startRegisteredPhone(page, `${name}.nubo`);
  const home = new HomeShellPage(page);
  await home.open("Settings");
  await home.expectOn("Settings");
  return home;
}

function storedKeys(page: Page): Promise<string[]> {
  // Reads the database directly, so the result also shows keys that the application's own code
  // would not list. Opening it without a version number takes the version that exists.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("lumora-device-store");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
    try {
      // The `await` matters: without it the `finally` block would run before the read has settled.
      return await new Promise<string[]>((resolve, reject) => {
        const request = db.transaction("values").objectStore("values").getAllKeys();
        request.onsuccess = () => resolve(request.result.map(String));
        request.onerror = () => reject(request.error ?? new Error("IndexedDB read failed"));
      });
    } finally {
      // An open connection can block a later upgrade or deletion of the database, so it is closed
      // on failure as well.
      db.close();
    }
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the phrase is shown after the PIN, and only the fifth tap on its badge copies it (${viewport.width}×${viewport.height})`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.setViewportSize(viewport);
    const name = freshName();
    await openSettings(page, name);
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(page.getByText("Version: 0.1.0 - 1")).toBeVisible();
    // A known text is put on the clipboard first; as long as it is still there, the badge has
    // copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText("before"));

    await tap(page, page.getByRole("button", { name: "Show phrase" }));
    await enterPin(page, PIN_PROMPT);
    const dialog = page.getByRole("dialog");
    await expect(
      dialog.getByRole("heading", { name: "Please write this down on a piece of paper" }),
    ).toBeVisible();
    await expect(dialog.getByText(testPhrase, { exact: true })).toBeVisible();
    const badge = dialog.getByLabel("edit icon");
    // Four taps must leave "before" in place, and the fifth, below, replaces it with the phrase.
    for (let tapCount = 0; tapCount < 4; tapCount++) await tap(page, badge);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before");
    await tap(page, badge);
    await expect(page.getByText("Seed phrase copied to clipboard")).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(testPhrase);
    await tap(page, dialog.getByRole("button", { name: "Close" }));
    await expect(dialog).toBeHidden();
  });
}

test("a changed PIN is asked for from then on", async ({ page }) => {
  const home = await openSettings(page, freshName());
  await tap(page, page.getByRole("button", { name: "Change pincode" }));
  await enterPin(page, PIN_PROMPT);
  const choose = new ChoosePinPage(page);
  await choose.pad.expectPrompt("Please enter your new PIN");
  await choose.choose("1357");
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Your pincode was successfully changed.")).toBeVisible();
  await tap(page, dialog.getByRole("button", { name: "Ok" }));
  await home.expectOn("Settings");
  await home.open("Wallet");
  // The PIN is now 1357, so `phonePin` must be refused here.
  await enterPin(page, PIN_PROMPT, phonePin);
  await expect(page.getByText("Your pin code is incorrect.")).toBeVisible();
});

test("removing the account leaves only the onboarding marker, leaves the socket room and shows the welcome screen", async ({
  page,
}) => {
  const name = freshName();
  await openSettings(page, name);
  await tap(page, page.getByRole("button", { name: "Advanced settings" }));
  await tap(page, page.getByRole("button", { name: "Remove Account From Device" }));
  // A locator is looked up again at each use, so this one also serves the dialog that is opened a
  // second time below.
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Are you sure?" })).toBeVisible();
  await tap(page, dialog.getByRole("button", { name: "Cancel" }));
  await expect(dialog).toBeHidden();
  expect(await storedKeys(page)).toContain("doubleName");

  await tap(page, page.getByRole("button", { name: "Remove Account From Device" }));
  // Not awaited yet: the tap below causes the event, and a wait begun after it could miss it.
  const left = stackControl("waitForSocketEvent", "leave", `${name}.nubo`, 20_000);
  await tap(page, dialog.getByRole("button", { name: "Yes" }));
  await left;
  await new UnregisteredWelcome(page).expectShown();
  // An exact comparison: any further key left in the store fails the test.
  expect(await storedKeys(page)).toEqual(["initDone"]);
});

test("cancelling the PIN for the biometrics box keeps its old value, stored and shown", async ({ page }) => {
  const name = freshName();
  await startRegisteredPhone(page, `${name}.nubo`);
  // Headless Chromium has no platform authenticator: a virtual one stands in for the fingerprint.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  const home = new HomeShellPage(page);
  await home.open("Settings");
  const box = page.getByRole("checkbox", { name: "Fingerprint" });
  await expect(box).not.toBeChecked();
  await tap(page, box);
  await expect(page.getByText(PIN_PROMPT, { exact: true })).toBeVisible();
  // Leaves the PIN prompt without entering anything. The box must then agree with the stored
  // value, which is still false.
  await home.back();
  await home.expectOn("Settings");
  await expect(box).not.toBeChecked();
  expect(await readStoredValue(page, "useFingerPrint")).toBe(false);
});

/**
 * Makes the device store's clearing wait until `releaseClearing` (it keeps its transaction busy),
 * or fail at once: the disk a person's phone may have.
 */
async function holdClearing(page: Page, outcome: "wait" | "fail"): Promise<void> {
  // The outcome is passed in as a boolean because the callback runs in the page and cannot see
  // this function's variables. The replacement affects only the page's current document.
  await page.evaluate((fails) => {
    const clear = Reflect.get(IDBObjectStore.prototype, "clear") as (this: IDBObjectStore) => IDBRequest;
    const holder = window as unknown as { releaseClearing?: boolean };
    IDBObjectStore.prototype.clear = function (this: IDBObjectStore) {
      // Thrown before the real `clear` is called, so nothing has been deleted when the application
      // sees the error.
      if (fails) throw new DOMException("The disk refused the write", "UnknownError");
      // An IndexedDB transaction commits by itself once it has no request pending, so waiting on a
      // timer would end it. Each successful `get` issues another, which keeps it open; a key that
      // does not exist also counts as success. When the flag is set, the real `clear` runs in that
      // same transaction, which can then complete.
      const spin = (): void => {
        if (holder.releaseClearing === true) void clear.call(this);
        else this.get("lumora-hold").onsuccess = spin;
      };
      spin();
      // The caller gets no request object, so this works only with code that waits for the
      // transaction rather than for the request that `clear` normally returns.
      return undefined as unknown as IDBRequest<undefined>;
    };
  }, outcome === "fail");
}

async function openRemoval(page: Page): Promise<void> {
  await tap(page, page.getByRole("button", { name: "Advanced settings" }));
  await tap(page, page.getByRole("button", { name: "Remove Account From Device" }));
  await expect(page.getByRole("dialog").getByRole("heading", { name: "Are you sure?" })).toBeVisible();
}

test("from Yes on the removal cannot be dismissed and shows its progress until it is done (390×844)", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSettings(page, freshName());
  await openRemoval(page);
  await holdClearing(page, "wait");
  const dialog = page.getByRole("dialog");
  await tap(page, dialog.getByRole("button", { name: "Yes" }));
  const progress = dialog.getByRole("progressbar", { name: "Removing the account" });
  await expect(progress).toBeInViewport();
  // A click near the corner, outside the dialog, and Escape are the usual ways to dismiss one;
  // during the removal neither may work, and no button is offered.
  await page.mouse.click(5, 5);
  await page.keyboard.press("Escape");
  await expect(progress).toBeVisible();
  await expect(dialog.getByRole("button")).toHaveCount(0);

  // The waiting loop reads this flag after its next `get`, and only then is the store really
  // cleared.
  await page.evaluate(() => ((window as unknown as { releaseClearing?: boolean }).releaseClearing = true));
  await new UnregisteredWelcome(page).expectShown();
  expect(await storedKeys(page)).toEqual(["initDone"]);
});

test("a removal the device store refuses says so, keeps the identity and starts again with it (360×640)", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const name = freshName();
  await openSettings(page, name);
  await openRemoval(page);
  await holdClearing(page, "fail");
  const dialog = page.getByRole("dialog");
  // The socket room is left even though the deletion then fails, which is why the phone has to
  // join again below.
  const left = stackControl("waitForSocketEvent", "leave", `${name}.nubo`, 20_000);
  await tap(page, dialog.getByRole("button", { name: "Yes" }));
  await left;
  await expect(dialog.getByRole("heading", { name: "Account not removed" })).toBeVisible();
  await page.mouse.click(5, 5);
  // Started only after the leave has been seen and before "Ok" is tapped, so the join it catches
  // belongs to the new start.
  const joined = stackControl("waitForSocketEvent", "join", `${name}.nubo`, 20_000);
  await tap(page, dialog.getByRole("button", { name: "Ok" }));
  await joined;
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  // The identity survived, so the welcome screen must not offer to register.
  await expect(page.getByRole("button", { name: "Register" })).toHaveCount(0);
  expect(await storedKeys(page)).toContain("doubleName");
  expect(await readStoredValue(page, "doubleName")).toBe(`${name}.nubo`);
});
