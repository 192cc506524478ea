/*
 * Plays socket logins end to end: a demo site or the stack control starts an attempt for a freshly
 * registered phone, and the phone page answers, refuses or lets it expire. Attempts go through the
 * PIN screen, then a warning when the location is new, then the login screen with its consent
 * boxes and emoji buttons. Results are read from three sides: the phone's dialogs, the site's
 * status and shared fields, and the answers or requests the stack recorded. The stack is reset
 * before each test and a new name is registered in it, so clocks, unreachable services and
 * remembered locations have to be set up inside the test that needs them.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { emojiName } from "../lib/shared/emoji_names";
import { DemoSite, enterPin, siteRoom, startRegisteredPhone, tap } from "./pages/approval_pages";
import { readStoredValue } from "./pages/device_store";
import { reach } from "./pages/reach";
import { resetStack, stackControl } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

/**
 * Counts up so that two names made in the same millisecond still differ: the base-36 time would be
 * equal, but one name ends in 0 and the next in 1.
 */
let run = 0;
const freshName = () => `ann${Date.now().toString(36)}${run++}.nubo`;

/**
 * Narrows a lookup to the open dialog, so a heading or an "Ok" button on the screen behind it
 * cannot satisfy the check. A count of 0 on it means that no dialog is shown.
 */
const dialog = (page: Page) => page.getByRole("dialog");

// The size is part of the title because Playwright refuses two tests with the same title in one
// file.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`a socket login from a new location shares the consented data with the demo site (${viewport.width}×${viewport.height})`, async ({
    page,
    computer,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(computer);
    await site.open();
    // In a request, true makes an item required, false makes it optional, and an item left out is
    // not asked for. Here the email must be shared and the phone number may be.
    await site.ask({ email: true, phone: false });
    // The number returned stands for the emoji this attempt expects; emojiName turns it into the
    // label of the button to press on the phone.
    const emoji = await site.signIn(doubleName);

    await enterPin(page, "Please enter your PIN code.");
    await expect(page.getByRole("heading", { name: "Login from a new location" })).toBeVisible();
    await expect(page.getByText("Security warning!")).toBeVisible();
    await page.screenshot({ path: `test-results/screenshots/warning_${viewport.width}.png` });
    await tap(page, page.getByRole("button", { name: "Yes, it does" }));

    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
    await expect(
      page.getByText("Please select the data you want to share and press the corresponding emoji"),
    ).toBeVisible();
    const email = page.getByRole("checkbox", { name: "EMAIL *" });
    // A required item carries a star, starts ticked and is disabled, so the user cannot withhold
    // it while still logging in.
    await expect(email).toBeChecked();
    await expect(email).toBeDisabled();
    const phone = page.getByRole("checkbox", { name: "PHONE NUMBER" });
    await expect(phone).not.toBeChecked();
    // The pattern takes 100 to 119 seconds: 117 passes, while 120 or 99 does not. The countdown
    // must therefore have ticked at least once, with no more than 20 seconds of the 120 used up.
    await expect(page.getByText(/^Attempt expires in 1[01]\d second\(s\)\.$/).first()).toBeVisible();
    await page.screenshot({ path: `test-results/screenshots/login_${viewport.width}.png` });
    await tap(page, phone);
    await expect(phone).toBeChecked();
    const emojiButtons = page.getByRole("group", { name: "Emoji" }).getByRole("button");
    await expect(emojiButtons).toHaveCount(4);
    // Role names match as substrings by default, so without exact an emoji whose label contains
    // this one would match as well.
    await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));

    await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
    await expect(
      dialog(page).getByText("You are now logged in. Please return to your browser."),
    ).toBeVisible();
    await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
    await expect(site.page.locator("#shared-email")).toContainText("ann@example.org");
    // The phone number was optional and unticked at first, so its field on the site shows that the
    // tap on the checkbox reached the answer.
    await expect(site.page.locator("#shared-phone")).toBeVisible();
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  });
}

/**
 * Takes an attempt from the site's sign-in to the open login screen and returns the emoji to
 * press. Pass true for newLocation on the first login of a fresh name, as the warning then stands
 * between PIN and login; pass false once the location was confirmed, or the tap would look for a
 * button that does not come.
 */
async function reachLoginScreen(page: Page, site: DemoSite, doubleName: string, newLocation: boolean) {
  const emoji = await site.signIn(doubleName);
  await enterPin(page, "Please enter your PIN code.");
  if (newLocation) await tap(page, page.getByRole("button", { name: "Yes, it does" }));
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  return emoji;
}

test("a wrong emoji chosen with the keyboard tells the site and shows the wrong-emoji dialog", async ({
  page,
  computer,
}) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const site = new DemoSite(computer);
  await site.open();
  const emoji = await reachLoginScreen(page, site, doubleName, true);
  // Any button whose label differs from the expected emoji will do. With four buttons on the
  // screen three of them match, and the first is taken.
  const wrong = page
    .locator(`[role=group][aria-label=Emoji] button:not([aria-label="${emojiName(emoji)}"])`)
    .first();
  // Chosen with the keyboard: the pictures are buttons that take focus.
  await wrong.focus();
  await page.keyboard.press("Enter");
  await expect(dialog(page).getByRole("heading", { name: "Wrong emoji" })).toBeVisible();
  await expect(
    dialog(page).getByText("You selected the wrong emoji, please check your browser for the new one."),
  ).toBeVisible();
  await expect(site.status()).toHaveText(
    "The wrong picture was picked on the phone. Start again for a new one.",
    {
      timeout: 15_000,
    },
  );
  // Retry leads back to the home screen and not to a second choice, because the next emoji has to
  // come from a new attempt started in the browser.
  await tap(page, dialog(page).getByRole("button", { name: "Retry" }));
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
});

test("the consent is remembered for the next login of the site, and reset when its request changes", async ({
  page,
  computer,
}) => {
  test.setTimeout(60_000);
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const site = new DemoSite(computer);
  await site.open();
  await site.ask({ email: true, phone: false });

  // Finishes a login whose screen is already open. Closing the dialog here leaves the phone on its
  // home screen, ready for the next attempt in the same test.
  const answer = async (emoji: number) => {
    await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
  };

  // First round: the optional phone number starts unticked, is ticked and then shared. The next
  // round expects to find that choice again.
  let emoji = await reachLoginScreen(page, site, doubleName, true);
  await tap(page, page.getByRole("checkbox", { name: "PHONE NUMBER" }));
  await answer(emoji);

  // The location was confirmed, so the warning does not come again.
  emoji = await reachLoginScreen(page, site, doubleName, false);
  await expect(page.getByRole("checkbox", { name: "PHONE NUMBER" })).toBeChecked();
  // The box was restored as ticked, so this tap clears it, and the site must then show no phone
  // field at all.
  await tap(page, page.getByRole("checkbox", { name: "PHONE NUMBER" }));
  await answer(emoji);
  await expect(site.page.locator("#shared-phone")).toHaveCount(0);

  // The phone number turns from optional to required. The box must be ticked although the last
  // stored choice was to withhold it.
  await site.ask({ email: true, phone: true });
  emoji = await reachLoginScreen(page, site, doubleName, false);
  await expect(page.getByRole("checkbox", { name: "PHONE NUMBER *" })).toBeChecked();
  // The site changes its request while the phone still shows the older attempt. The phone number
  // is shared all the same, so the answer follows what the open attempt asked for and not the
  // site's newer settings.
  await site.ask({ email: true });
  await answer(emoji);
  await expect(site.page.locator("#shared-phone")).toBeVisible();
});

test("the PIN screen drawn ahead of a login is unseen until one comes, takes no keys meant for the home screen, and starts empty for each attempt", async ({
  page,
  computer,
}) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  // The waiting PIN screen is part of the document but inert and hidden from the accessibility
  // tree. That is why the text lookup finds it attached yet hidden, while the role lookup for its
  // OK button finds nothing.
  const waiting = page.locator(".screen[inert][aria-hidden=true]");
  await expect(waiting.getByText("Authentication")).toBeAttached();
  await expect(page.getByText("Authentication")).toBeHidden();
  await expect(page.getByRole("button", { name: "OK", exact: true })).toHaveCount(0);
  // A wrong PIN and Enter typed on the home screen, with nothing focused, count as no entry.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type("1357");
  await page.keyboard.press("Enter");
  // Something that must not happen gives no event to wait for, so a fixed pause leaves time for a
  // wrong entry to be stored before the stored value is read.
  await page.waitForTimeout(300);
  expect(await readStoredValue(page, "pinLock")).toBeUndefined();

  const site = new DemoSite(computer);
  await site.open();
  // The emoji of this attempt is not kept, since a newer attempt replaces it before it can be
  // answered.
  await site.signIn(doubleName);
  const entered = (count: number) => page.getByRole("status", { name: `${count} of 4 digits entered` });
  await expect(page.getByText("Please enter your PIN code.", { exact: true })).toBeVisible();
  await expect(entered(0)).toBeVisible();
  await page.screenshot({ path: "test-results/screenshots/pin_on_login_390.png" });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.screenshot({ path: "test-results/screenshots/pin_on_login_360.png" });
  // One digit is left standing on purpose: the count must fall from 1 back to 0 when the newer
  // attempt arrives, or the old digit would become part of the next PIN.
  await tap(page, page.getByRole("button", { name: "1", exact: true }));
  await expect(entered(1)).toBeVisible();

  // A newer attempt takes the screen over, without the digit typed for the older one.
  const emoji = await site.signIn(doubleName);
  await expect(entered(0)).toBeVisible();
  await enterPin(page, "Please enter your PIN code.");
  await tap(page, page.getByRole("button", { name: "Yes, it does" }));
  await expect(page.getByRole("heading", { name: "Login", exact: true })).toBeVisible();
  await page.screenshot({ path: "test-results/screenshots/login_after_pin_360.png" });
  // Role lookups skip elements hidden from the accessibility tree, so a PIN screen waiting unseen
  // in the document does not count here; one still shown would.
  await expect(page.getByRole("heading", { name: "Authentication" })).toHaveCount(0);
  await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));
  await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
  await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
});

test.describe("expiry", () => {
  test("the countdown closes the screen after 120 seconds and sends nothing", async ({ page, computer }) => {
    // The page's clock is replaced before the phone starts, so that the countdown runs on timers
    // the test can move. Installed later, timers already set would stay on real time.
    await page.clock.install();
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(computer);
    await site.open();
    await reachLoginScreen(page, site, doubleName, true);
    // The room name is read from the site's own page while the attempt is current; the stack files
    // its answers under it.
    const room = await siteRoom(site.page, "login-attempt");

    // Jumps 125 seconds, five past the lifetime of 120, and lets the due timers fire, so the
    // countdown itself notices the end without a tap on the phone.
    await page.clock.fastForward(125_000);
    await expect(dialog(page).getByRole("heading", { name: "Login attempt expired" })).toBeVisible();
    await expect(
      dialog(page).getByText("Your login attempt has expired, please request a new one in your browser."),
    ).toBeVisible();
    // The countdown must stop at 0 and not run on to -5. It is checked as attached because the
    // dialog lies over it.
    await expect(page.getByText("Attempt expires in 0 second(s).").first()).toBeAttached();
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    await expect(page.getByText("Lumora Connect App!")).toBeVisible();
    // Read after the dialog was closed, so an answer sent on expiry or on "Ok" would both have a
    // chance to show up in the list.
    expect(await stackControl("answers", room)).toEqual([]);
  });

  test("an answer after the lifetime shows the expiry and tells the site without data", async ({
    page,
    computer,
  }) => {
    await page.clock.install();
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(computer);
    await site.open();
    const emoji = await reachLoginScreen(page, site, doubleName, true);
    const room = await siteRoom(site.page, "login-attempt");

    // The clock jumps past the lifetime between two ticks of the countdown.
    const now = await page.evaluate(() => Date.now());
    // The pause is set 200 ms ahead since the clock runs on until it takes hold. Setting the
    // system time then changes what Date.now returns without firing timers: 121.5 seconds have
    // passed by the date, yet the countdown has not ticked and the login screen is still there to
    // be tapped.
    await page.clock.pauseAt(now + 200);
    await page.clock.setSystemTime(now + 121_500);
    await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));
    await expect(dialog(page).getByRole("heading", { name: "Login attempt expired" })).toBeVisible();
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    const late = await stackControl("waitForAnswer", room, 10_000);
    // The site still learns which emoji was tapped, but the late answer carries neither the user's
    // data nor a room.
    expect(late.opened).toMatchObject({ data: null, randomRoom: null, selectedImageId: emoji });
  });
});

test("a wrong emoji after the lifetime shows the expiry, then the wrong emoji, and tells the site without data", async ({
  page,
  computer,
}) => {
  await page.clock.install();
  await page.setViewportSize({ width: 360, height: 640 });
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const site = new DemoSite(computer);
  await site.open();
  const emoji = await reachLoginScreen(page, site, doubleName, true);
  const room = await siteRoom(site.page, "login-attempt");
  const wrong = page.locator(`[role=group][aria-label=Emoji] button:not([aria-label="${emojiName(emoji)}"])`);
  // The label is read before the clock is stopped, then used for an exact lookup, so the tap goes
  // to one particular button instead of the three the selector matches.
  const wrongName = (await wrong.first().getAttribute("aria-label")) ?? "";

  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
  await page.clock.setSystemTime(now + 121_500);
  await tap(page, page.getByRole("button", { name: wrongName, exact: true }));
  await expect(dialog(page).getByRole("heading", { name: "Login attempt expired" })).toBeVisible();
  // Both problems apply to this tap, and the dialogs come one after the other: the wrong-emoji
  // dialog opens once the expiry has been acknowledged.
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  await expect(dialog(page).getByRole("heading", { name: "Wrong emoji" })).toBeVisible();
  await tap(page, dialog(page).getByRole("button", { name: "Retry" }));
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  const late = await stackControl("waitForAnswer", room, 10_000);
  expect(late.opened).toMatchObject({ data: null, randomRoom: null });
  // The number sent is the one that was tapped, not the expected one, so the site can tell that
  // the choice was wrong as well as late.
  expect(late.opened?.selectedImageId).not.toBe(emoji);
});

test("a late answer that cannot be sent still closes the expired screen", async ({ page, computer }) => {
  await page.clock.install();
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const site = new DemoSite(computer);
  await site.open();
  const emoji = await reachLoginScreen(page, site, doubleName, true);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
  await page.clock.setSystemTime(now + 121_500);
  // The login service is cut off after the login screen is open, because signing in and entering
  // the PIN have to succeed first.
  await stackControl("makeUnreachable", "login");
  await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  // Timers in the page stand still while the clock is paused. It has to run again before anything
  // timed around the failing send can finish and the message can appear.
  await page.clock.resume();
  await expect(page.getByRole("heading", { name: "Login failed" })).toBeVisible({ timeout: 15_000 });
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  // Exact keeps the check to the login screen's own heading; a plain "Login" would also match
  // "Login failed".
  await expect(page.getByRole("heading", { name: "Login", exact: true })).toHaveCount(0);
});

test("answering one of two open login screens closes the other", async ({ page }) => {
  test.setTimeout(60_000);
  // Capitals in the name: the flow leaves the room as the attempt names it, while the connection
  // sits in the lower-cased room, so a second attempt still arrives.
  const doubleName = `Zed${Date.now().toString(36)}.nubo`;
  await startRegisteredPhone(page, doubleName);
  // The attempt is made through the stack without a demo site, so the test picks the location and
  // the emoji number itself. Two attempts can then be open at once, told apart by their images 5
  // and 9.
  const first = await stackControl("createLoginAttempt", doubleName, {
    locationId: "desk",
    randomImageId: 5,
  });
  await enterPin(page, "Please enter your PIN code.");
  await tap(page, page.getByRole("button", { name: "Yes, it does" }));
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();

  // The same location is used again. It was confirmed for the first attempt, so the second goes
  // from the PIN to the login screen without a warning.
  const second = await stackControl("createLoginAttempt", doubleName, {
    locationId: "desk",
    randomImageId: 9,
  });
  await enterPin(page, "Please enter your PIN code.");
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  await tap(page, page.getByRole("button", { name: emojiName(9), exact: true }));
  expect((await stackControl("waitForAnswer", second.randomRoom)).opened).toMatchObject({
    selectedImageId: 9,
  });
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  // The inexact name also covers headings that merely contain "Login", such as the warning, so
  // neither attempt may have left a screen behind.
  await expect(page.getByRole("heading", { name: "Login" })).toHaveCount(0);
  // The older screen closes without a word to its own room: answering the second attempt must not
  // answer or cancel the first.
  expect(await stackControl("answers", first.randomRoom)).toEqual([]);
});

test("a failing answer is shown in a message and leaves the screen open", async ({ page, computer }) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const site = new DemoSite(computer);
  await site.open();
  const emoji = await reachLoginScreen(page, site, doubleName, true);
  // Only the sending fails here, with the attempt still inside its lifetime. Unlike an expired
  // attempt, the screen stays after the message, so the user can press the emoji again.
  await stackControl("makeUnreachable", "login");
  await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));
  await expect(dialog(page).getByRole("heading", { name: "Login failed" })).toBeVisible({ timeout: 15_000 });
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
});

test("declining the warning shows nothing more and warns again next time; cancel and back refuse the login", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const declined = await stackControl("createLoginAttempt", doubleName, { locationId: "cafe" });
  await enterPin(page, "Please enter your PIN code.");
  await tap(page, page.getByRole("button", { name: "No, it doesn't" }));
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Login" })).toHaveCount(0);
  // Declining the warning is silent: no answer and no cancel reaches the room, unlike the two
  // refusals further down.
  expect(await stackControl("answers", declined.randomRoom)).toEqual([]);

  // The same location as the declined attempt. The tap on "Yes, it does" needs the warning to be
  // there again, which shows that declining did not mark the location as known.
  const cancelled = await stackControl("createLoginAttempt", doubleName, { locationId: "cafe" });
  await enterPin(page, "Please enter your PIN code.");
  await tap(page, page.getByRole("button", { name: "Yes, it does" }));
  await tap(page, page.getByRole("button", { name: "It wasn't me - cancel" }));
  // Cancelling sends its own kind of answer, so the site can stop waiting, and the phone returns
  // home without a dialog.
  expect((await stackControl("waitForAnswer", cancelled.randomRoom)).kind).toBe("cancel");
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  const left = await stackControl("createLoginAttempt", doubleName, { locationId: "cafe" });
  await enterPin(page, "Please enter your PIN code.");
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
  // The browser's back step counts as a refusal too and must send the same cancel as the button,
  // not merely leave the screen.
  await page.goBack();
  expect((await stackControl("waitForAnswer", left.randomRoom)).kind).toBe("cancel");
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test("a wallet address asked for before any wallet was saved shows the wallet warning", async ({ page }) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  // The wallet address is required and the digital twin optional, on a phone registered without
  // wallets.
  await stackControl("createLoginAttempt", doubleName, {
    scope: { walletAddress: true, digitalTwin: false },
  });
  await enterPin(page, "Please enter your PIN code.");
  await tap(page, page.getByRole("button", { name: "Yes, it does" }));
  await expect(page.getByText("WALLETADDRESS *")).toBeVisible();
  await expect(
    page.getByText("The wallet inside Lumora Connect should have been opened at least once."),
  ).toBeVisible();
  await expect(page.getByRole("checkbox", { name: "DIGITALTWIN" })).not.toBeChecked();
  // The one checkbox is that of the digital twin. The required wallet address is listed by its
  // text and has no box to tick or clear.
  await expect(page.getByRole("checkbox")).toHaveCount(1);
});

test("the first saved wallet is chosen on every opening, and the chosen one is shared", async ({
  page,
  computer,
}) => {
  test.setTimeout(60_000);
  const doubleName = freshName();
  // The order of the wallets matters: "Daily" comes first and is therefore the one preselected
  // below.
  await startRegisteredPhone(page, doubleName, "ann@example.org", [
    { name: "Daily", chain: "stellar", address: "GDAILY" },
    { name: "Savings", chain: "stellar", address: "GSAVINGS" },
  ]);
  const site = new DemoSite(computer);
  await site.open();
  await site.ask({ walletAddress: true });

  let emoji = await reachLoginScreen(page, site, doubleName, true);
  const wallet = page.getByRole("combobox", { name: "Wallet" });
  await expect(wallet).toHaveText("Daily");
  await tap(page, wallet);
  await tap(page, page.getByRole("option", { name: "Savings" }));
  await expect(wallet).toHaveText("Savings");
  await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));
  await expect(site.page.locator("#shared-walletAddressData")).toContainText("GSAVINGS", { timeout: 15_000 });
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));

  emoji = await reachLoginScreen(page, site, doubleName, false);
  // The earlier pick of "Savings" is not carried over, unlike the consent boxes, which are
  // remembered. The site then receives GDAILY in place of GSAVINGS.
  await expect(wallet).toHaveText("Daily");
  await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));
  await expect(site.page.locator("#shared-walletAddressData")).toContainText("GDAILY", { timeout: 15_000 });
});

/** A finger on the phone's glass through the browser's own touch input: pressed, moved, lifted. */
async function touchPath(page: Page, path: { x: number; y: number }[], holdMs: number): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only. The browser then decides itself whether they make a scroll, a long press or a
  // click.
  const session = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = path;
    if (!first) throw new Error("A touch needs a point");
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [first] });
    for (const point of rest) {
      await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    // The finger rests on its last point before it lifts. With a single point, 80 ms makes a tap
    // and 900 ms a long press.
    await page.waitForTimeout(holdMs);
    // A touchEnd lists the points still on the glass, so lifting the only finger needs an empty
    // list.
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * Counts the signed answers posted to the login service since the requests were last cleared.
 * Clear them before each part, or earlier answers are added to the count.
 */
const answersSent = async () =>
  (await stackControl("requests", "login")).filter(
    (request) => request.method === "POST" && request.path === "/api/signedAttempt",
  ).length;

test("a finger's tap on the emoji answers once; a swipe, a drag back onto it or a long press begun on it does not; the mouse and Space answer once", async ({
  page,
  computer,
}) => {
  test.setTimeout(90_000);
  // A small phone, on which the login screen scrolls.
  await page.setViewportSize({ width: 320, height: 480 });
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const site = new DemoSite(computer);
  await site.open();
  // Everything asked for is optional, so the emoji can be pressed at once, while the extra rows
  // make the screen taller than the small viewport.
  await site.ask({ email: false, derivedSeed: false, phone: false, digitalTwin: false });
  let emoji = await reachLoginScreen(page, site, doubleName, true);
  let button = page.getByRole("button", { name: emojiName(emoji), exact: true });
  await reach(page, button, "swipe");
  await stackControl("clearRequests");
  // Measures anew at each call, because the box is relative to the viewport and moves when the
  // screen scrolls. It throws if the button is not rendered, instead of touching a wrong place.
  const centre = async () => {
    const box = await button.boundingBox();
    if (!box) throw new Error("The emoji has no box");
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  };

  // A swipe that begins on the emoji scrolls the screen.
  const start = await centre();
  // Ten steps of 15 pixels upwards: from y = 400 the finger passes 385, 370 and so on to 250.
  const swipe = Array.from({ length: 10 }, (_, step) => ({ x: start.x, y: start.y - 15 * (step + 1) }));
  await touchPath(page, [start, ...swipe], 150);
  // Polled because scrolling may go on after the finger lifts. A shift of more than 40 of the 150
  // pixels is enough to show that the swipe scrolled.
  await expect.poll(async () => (await centre()).y).toBeLessThan(start.y - 40);
  await reach(page, button, "swipe");

  // Measured again after the button was brought back into reach; the gestures below all use this
  // one point.
  const { x, y } = await centre();
  // Dragged away and back onto it, and held as long as a press that shows a menu.
  await touchPath(
    page,
    [
      { x, y },
      { x, y: y + 30 },
      { x, y: y + 60 },
      { x, y: y + 30 },
      { x, y },
    ],
    80,
  );
  await touchPath(page, [{ x, y }], 900);
  // Leaves time for a late click or request to come through before the count is taken as zero.
  await page.waitForTimeout(500);
  expect(await answersSent()).toBe(0);
  await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();

  await touchPath(page, [{ x, y }], 80);
  await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
  await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
  // The click the browser may still make of the tap lands on nothing behind the dialog.
  await page.waitForTimeout(500);
  expect(await answersSent()).toBe(1);
  await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));

  await stackControl("clearRequests");
  emoji = await reachLoginScreen(page, site, doubleName, false);
  button = page.getByRole("button", { name: emojiName(emoji), exact: true });
  await reach(page, button, "wheel");
  // A mouse click goes another way than touch, so it gets its own count: one answer, not one for
  // the press and one for the click.
  await button.click();
  await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await answersSent()).toBe(1);
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));

  // Space on the focused emoji answers too.
  await stackControl("clearRequests");
  emoji = await reachLoginScreen(page, site, doubleName, false);
  await page.getByRole("button", { name: emojiName(emoji), exact: true }).focus();
  await page.keyboard.press("Space");
  await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
  expect(await answersSent()).toBe(1);
});
