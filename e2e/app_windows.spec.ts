/*
 * Tests that one window at a time runs the app when several are open, and what holds across
 * windows: requests, the socket, the PIN lock and launched links. The pages of one test share a
 * browser context and so the same device storage, while the stack reports from outside which
 * sockets are in a user's room and which answers arrived. Most tests register a phone in the first
 * page, open a second window that shows the "open in another window" screen, and then act in one
 * and look at both. Waits for an event are started before the action that causes it.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { emojiName } from "../lib/shared/emoji_names";
import { expect, test } from "./support/test";
import { DemoSite, enterPin, phonePin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { readStoredValue } from "./pages/device_store";
import { HomeShellPage } from "./pages/home_page";
import { UnregisteredWelcome } from "./support/app_pages";
import { appOrigin } from "./support/e2e_settings";
import { resetStack, stackControl } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
/**
 * The time keeps names of different runs apart, and the counter separates two names made in the
 * same millisecond.
 */
const freshName = () => `win${Date.now().toString(36)}${run++}.nubo`;

const OPEN_ELSEWHERE = "Lumora Connect is open in another window.";
const PIN_PROMPT = "Please enter your PIN code";

const viewports = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** Another tab of the app's origin, as a person opens one beside the running app. */
async function openSecondTab(context: BrowserContext, viewport = { width: 390, height: 844 }): Promise<Page> {
  const tab = await context.newPage();
  await tab.setViewportSize(viewport);
  await tab.goto("/");
  // The tab is handed back once it shows the other-window screen, so a caller knows that the first
  // page still holds the app.
  await expectOtherWindowScreen(tab);
  return tab;
}

async function expectOtherWindowScreen(tab: Page): Promise<void> {
  await expect(tab.getByText(OPEN_ELSEWHERE, { exact: true })).toBeVisible({ timeout: 15_000 });
  // Ratio 1 asks for the whole button to be in view, which matters at the smaller phone size.
  await expect(tab.getByRole("button", { name: "USE HERE" })).toBeInViewport({ ratio: 1 });
}

function answersSent(): Promise<number> {
  // Counts what the login service has logged, so the number is about the time since the log was
  // last cleared.
  return stackControl("requests", "login").then(
    (requests) =>
      requests.filter((request) => request.method === "POST" && request.path.startsWith("/api/signedAttempt"))
        .length,
  );
}

for (const viewport of viewports) {
  const size = `${viewport.width}×${viewport.height}`;

  test(`a link opened beside the running app is answered once, there, and its own window says so (${size})`, async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(await context.newPage());
    await site.open(appOrigin);
    await site.ask({ email: true });
    await site.page.locator("#deep-login-button").click();
    // The log is cleared after the site has made its link and before the link is opened, so the
    // count read later covers this link's answer alone.
    await stackControl("clearRequests");
    const href = (await site.page.locator("#deep-login-link").getAttribute("href")) ?? "";
    const opened = site.page.waitForEvent("popup");
    // The void keeps the new Window object out of the callback's result, which Playwright would
    // otherwise try to pass back to the test.
    await site.page.evaluate((link) => void window.open(link), href);
    const linkWindow = await opened;
    await linkWindow.setViewportSize(viewport);

    await expectOtherWindowScreen(linkWindow);
    await linkWindow.screenshot({ path: testInfo.outputPath(`other-window-${size}.png`) });
    // The link's address is gone from its window, so a reload there does not hand it on again.
    expect(new URL(linkWindow.url()).pathname).toBe("/");

    await enterPin(page, PIN_PROMPT);
    await tap(page, page.getByRole("button", { name: "Accept" }));
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "Logged in" })).toBeVisible();
    await tap(page, dialog.getByRole("button", { name: "Ok" }));
    await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
    // Had the link's window answered as well, two posts would be logged here.
    expect(await answersSent()).toBe(1);
    // The live window stays live where it was, and the link's window never asked for anything.
    await expect(page.getByText("Lumora Connect App!")).toBeVisible();
    expect(new URL(page.url()).pathname).toBe("/");
    await expect(linkWindow.getByText(PIN_PROMPT)).toHaveCount(0);
    await expectOtherWindowScreen(linkWindow);
    // One member means that the link's window never stayed in the room with a socket of its own.
    expect(await stackControl("roomMembers", doubleName)).toHaveLength(1);
  });
}

test("with two tabs open a login shows one PIN screen, in the live tab, and one answer reaches the stack", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const second = await openSecondTab(context);
  expect(await stackControl("roomMembers", doubleName)).toHaveLength(1);

  // Image 7 runs through the whole test: the attempt asks for it, the emoji named by emojiName(7)
  // is tapped, and the opened answer must carry 7.
  const attempt = await stackControl("createLoginAttempt", doubleName, {
    locationId: "desk",
    randomImageId: 7,
  });
  await enterPin(page, "Please enter your PIN code.");
  await tap(page, page.getByRole("button", { name: "Yes, it does" }));
  await tap(page, page.getByRole("button", { name: emojiName(7), exact: true }));
  expect((await stackControl("waitForAnswer", attempt.randomRoom)).opened).toMatchObject({
    selectedImageId: 7,
  });
  await expect(page.getByRole("dialog").getByRole("heading", { name: "Logged in" })).toBeVisible();
  // Read after the "Logged in" dialog is shown, so the live tab has finished and a second answer
  // sent along with it would be counted.
  expect(await stackControl("answers", attempt.randomRoom)).toHaveLength(1);
  await expect(second.getByText("Please enter your PIN code.")).toHaveCount(0);
  await expectOtherWindowScreen(second);
});

test("taking over moves the socket: the room is left by the first tab and joined once by the second", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const second = await openSecondTab(context);
  // The room has one member at this point, and its socket id later tells which tab an event
  // belongs to.
  const [firstSocket] = await stackControl("roomMembers", doubleName);
  // Registering has already caused events. Their number is the offset for the slice below: with
  // one earlier join, slice(1) leaves what the takeover added.
  const eventsBefore = (await stackControl("socketEvents", doubleName)).length;

  const joined = stackControl("waitForSocketEvent", "join", doubleName, 20_000);
  await tap(second, second.getByRole("button", { name: "USE HERE" }));
  await expect(second.getByText("Lumora Connect App!")).toBeVisible({ timeout: 20_000 });
  const join = await joined;
  await expectOtherWindowScreen(page);

  const moved = (await stackControl("socketEvents", doubleName)).slice(eventsBefore);
  // The order matters as much as the kinds: leave before join means that the two tabs were at no
  // time in the room together.
  expect(moved.map((event) => [event.kind, event.socketId === firstSocket ? "first" : "second"])).toEqual([
    ["leave", "first"],
    ["join", "second"],
  ]);
  expect(await stackControl("roomMembers", doubleName)).toEqual([join.socketId]);

  // Requests now reach the second tab only.
  const attempt = await stackControl("createLoginAttempt", doubleName, { locationId: "desk" });
  await expect(second.getByText("Please enter your PIN code.", { exact: true })).toBeVisible();
  await expect(page.getByText("Please enter your PIN code.")).toHaveCount(0);
  expect(attempt.randomRoom).not.toBe("");

  // Closing the live tab hands the app back without a tap or a reload.
  const rejoined = stackControl("waitForSocketEvent", "join", doubleName, 20_000);
  // The first tab was showing the other-window screen. It must notice the closing by itself, come
  // back to the home page and join with a new socket.
  await second.close();
  await expect(page.getByText("Lumora Connect App!")).toBeVisible({ timeout: 20_000 });
  // The members are read once the join is in: the home page may be shown before it reaches the stack.
  const { socketId } = await rejoined;
  expect(await stackControl("roomMembers", doubleName)).toEqual([socketId]);
});

/** The page's clock, read in the page: the PIN check judges by it. */
const pageNow = (tab: Page) => tab.evaluate(() => Date.now());

async function lockUntil(tab: Page): Promise<number> {
  const stored = await readStoredValue(tab, "pinLock");
  // A lock that was not stored becomes the text "undefined", which JSON.parse rejects, so the test
  // stops here rather than going on with a wrong time.
  return (JSON.parse(String(stored)) as { pinLockedUntil: number }).pinLockedUntil;
}

/** Opens Wallet, which asks for the PIN, and enters `pin`; `setClock` runs just before OK. */
async function tryWallet(tab: Page, pin: string, setClock?: () => Promise<void>): Promise<void> {
  const home = new HomeShellPage(tab);
  await home.open("Wallet");
  await expect(tab.getByText(PIN_PROMPT, { exact: true })).toBeVisible({ timeout: 15_000 });
  for (const digit of pin) await tap(tab, tab.getByRole("button", { name: digit, exact: true }));
  // The digits are already in, so the time spent opening Wallet and typing does not change the
  // seconds left when OK is judged.
  await setClock?.();
  await tap(tab, tab.getByRole("button", { name: "OK", exact: true }));
}

async function dismiss(tab: Page, title: string, text: string): Promise<void> {
  const dialog = tab.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: title })).toBeVisible();
  await expect(dialog).toContainText(text);
  await tap(tab, dialog.getByRole("button", { name: "Ok", exact: true }));
  // Waiting for the dialog to be gone keeps the next tap from landing on it or its backdrop.
  await expect(dialog).toHaveCount(0);
}

const waitText = (seconds: number) => `Too many incorrect attempts, please wait ${seconds} seconds`;

test("a lock-out holds across a reload and in a second tab, with the time left; its end and removal clear it", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // The clock is installed before the app loads, so its scripts see the controlled time from the
  // start. Time runs on normally until setFixedTime holds it.
  await page.clock.install();
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  const home = new HomeShellPage(page);
  const back = () => tap(page, page.getByRole("button", { name: "Back" }));
  await tryWallet(page, "0000");
  await dismiss(page, "Incorrect pin", "Your pin code is incorrect.");
  await back();
  await tryWallet(page, "1111");
  await dismiss(page, "Incorrect pin", "Your pin code is incorrect.");
  await back();
  await tryWallet(page, "2222");
  // The third wrong PIN in a row starts the lock and gives a full 30 seconds.
  await dismiss(page, "Too many attempts", waitText(30));
  // Later steps set the clock relative to this stored end, so the expected seconds do not depend
  // on how fast the test runs.
  const until = await lockUntil(page);

  await page.reload();
  await home.expectOn("Home");
  // The right PIN is entered, yet it must be refused during the lock. At 22,000 ms before the end
  // the text must say 22 seconds, which shows that the reload neither cleared nor restarted the
  // lock.
  await tryWallet(page, phonePin, () => page.clock.setFixedTime(until - 22_000));
  await dismiss(page, "Too many attempts", waitText(22));
  await back();

  const second = await openSecondTab(context);
  await tap(second, second.getByRole("button", { name: "USE HERE" }));
  await new HomeShellPage(second).expectOn("Home");
  await expectOtherWindowScreen(page);
  // The clock belongs to the whole browser context, so both tabs follow it. At 10,000 ms before
  // the end the second tab must name the remaining 10 seconds, not a new 30.
  await tryWallet(second, phonePin, () => second.clock.setFixedTime(until - 10_000));
  await dismiss(second, "Too many attempts", waitText(10));
  await tap(second, second.getByRole("button", { name: "Back" }));

  // The first OK after the lock's end clears it and is judged as usual.
  await tryWallet(second, phonePin, () => second.clock.setFixedTime(until + 1_000));
  await new HomeShellPage(second).expectOn("Wallet");
  expect(JSON.parse(String(await readStoredValue(second, "pinLock")))).toEqual({
    incorrectPincodeAttempts: 0,
    isPinLocked: false,
    pinLockedUntil: 0,
  });
  // Confirms that the page really judged by a time past the lock's end, so the cleared lock above
  // is due to the time and not to the right PIN alone.
  expect(await pageNow(second)).toBeGreaterThan(until);

  // Locked again, then the account is removed: the lock goes with it.
  await new HomeShellPage(second).open("Settings");
  // The clock is still fixed at one second past the old lock, so the new lock cannot run out while
  // the test goes on. The dialog's title is not checked here because the third round shows a
  // different one.
  for (const wrong of ["0000", "1111", "2222"]) {
    await tap(second, second.getByRole("button", { name: "Show phrase" }));
    await expect(second.getByText(PIN_PROMPT, { exact: true })).toBeVisible();
    for (const digit of wrong) await tap(second, second.getByRole("button", { name: digit, exact: true }));
    await tap(second, second.getByRole("button", { name: "OK", exact: true }));
    await expect(second.getByRole("dialog")).toBeVisible();
    await tap(second, second.getByRole("dialog").getByRole("button", { name: "Ok", exact: true }));
    await tap(second, second.getByRole("button", { name: "Back" }));
  }
  // Makes sure there is a lock to remove; without it the last check could pass although nothing
  // was deleted.
  expect(await readStoredValue(second, "pinLock")).toContain('"isPinLocked":true');
  await tap(second, second.getByRole("button", { name: "Advanced settings" }));
  await tap(second, second.getByRole("button", { name: "Remove Account From Device" }));
  await tap(second, second.getByRole("dialog").getByRole("button", { name: "Yes" }));
  await new UnregisteredWelcome(second).expectShown();
  expect(await readStoredValue(second, "pinLock")).toBeUndefined();
});

declare global {
  // The property is optional because it exists just in pages that ran the init script of the test
  // below.
  interface Window {
    /** What the browser does when a link opens the installed app and it focuses this window. */
    launchApp?: (address: string) => void;
  }
}

test("a link that the launch queue gives the open window is handled there; the launch that loaded it only once", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Chromium has a launch queue only for an installed app: the page gets one as such a browser
  // fills it, with the launch that loaded the page first.
  await page.addInitScript(() => {
    // The script runs again for each document, so every load starts without a consumer and with
    // its own address waiting in the queue.
    let consumer: ((params: { targetURL?: string }) => void) | undefined;
    const queued = [{ targetURL: window.location.href }];
    Object.defineProperty(window, "launchQueue", {
      value: {
        setConsumer(next: (params: { targetURL?: string }) => void) {
          consumer = next;
          // splice(0) empties the queue while handing it over, so a launch is delivered once even
          // if a consumer is set again.
          for (const params of queued.splice(0)) next(params);
        },
      },
    });
    window.launchApp = (address) => consumer?.({ targetURL: address });
  });
  await startRegisteredPhone(page, freshName());
  const link = (state: string) => `${appOrigin}/login?state=${state}&scope=null&appId=shop&appPublicKey=AAAA`;
  await page.goto(link("first1"));
  // The same link arrives twice, as the page's address and as the first queued launch. One prompt
  // shows that it was taken once, and after Back it must not return.
  await expect(page.getByText(PIN_PROMPT, { exact: true })).toHaveCount(1, { timeout: 20_000 });
  await tap(page, page.getByRole("button", { name: "Back" }));
  await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  await expect(page.getByText(PIN_PROMPT, { exact: true })).toHaveCount(0);

  // This address comes through the consumer without any navigation, and its state differs from the
  // first, so it is a new request for the running app.
  await page.evaluate((address) => window.launchApp?.(address), link("second2"));
  await enterPin(page, PIN_PROMPT);
  await expect(page.getByText("No extra permissions needed.")).toBeVisible();
});
