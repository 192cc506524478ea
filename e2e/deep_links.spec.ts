/*
 * Follows login and sign links from a site into the app on the same phone, up to the window
 * closing and the site showing the result. A phone is registered in the first page, which then
 * leaves the app so that the link starts it in a window of its own. Links come from the demo site
 * or are built by hand for the refused cases. Registration has to come first, because the new
 * window finds the account in the storage that the context's pages share. Where a link must do
 * nothing, the tests wait for the app's console message before they check that no prompt is there.
 */
import { type BrowserContext, type Locator, type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { DemoSite, enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { readStoredValue } from "./pages/device_store";
import { appOrigin } from "./support/e2e_settings";
import { resetStack } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
const freshName = () => `dee${Date.now().toString(36)}${run++}.nubo`;

/** The demo's link for this phone, opened as the site opens it: in a window of the app. */
async function openLinkFromSite(site: DemoSite, linkId: string): Promise<Page> {
  const href = (await site.page.locator(`#${linkId}`).getAttribute("href")) ?? "";
  // Checks that the site's link leads to the app under test before any window is opened.
  expect(href.startsWith(`${appOrigin}/`)).toBe(true);
  return openApp(site.page, href);
}

async function openApp(opener: Page, href: string): Promise<Page> {
  // The wait starts before window.open, or the popup event could pass unheard. The page is
  // returned without waiting for its content, so callers wait for what they need.
  const popup = opener.waitForEvent("popup");
  await opener.evaluate((link) => void window.open(link), href);
  return popup;
}

async function siteOnThisPhone(context: BrowserContext): Promise<DemoSite> {
  const site = new DemoSite(await context.newPage());
  await site.open(appOrigin);
  return site;
}

/**
 * The app stops running in `page`, which stays open on another page: a link then starts the app in
 * the window it opens. (A link opened beside the running app is answered there: app_windows.spec.ts.)
 */
async function leaveApp(page: Page): Promise<void> {
  await page.goto("about:blank");
}

/** A tap whose effect closes the window: the window may be gone before the click call returns. */
async function tapClosing(app: Page, target: Locator): Promise<void> {
  await tap(app, target).catch((error: unknown) => {
    // The error is dropped just when the window is really gone; a tap that failed in an open
    // window still fails the test.
    if (!app.isClosed()) throw error;
  });
}

test("a deep-link login is accepted without emoji, closes the window, and the same link does nothing again", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  await leaveApp(page);
  const site = await siteOnThisPhone(context);
  await site.ask({ email: true });
  await site.page.locator("#deep-login-button").click();

  const app = await openLinkFromSite(site, "deep-login-link");
  await enterPin(app, "Please enter your PIN code");
  await expect(app.getByText("Please select the data you want to share and press Accept")).toBeVisible();
  await expect(app.getByRole("group", { name: "Emoji" })).toHaveCount(0);
  await expect(app.getByText(/Attempt expires in/)).toHaveCount(0);
  await tap(app, app.getByRole("button", { name: "Accept" }));
  await expect(app.getByRole("dialog").getByRole("heading", { name: "Logged in" })).toBeVisible();
  // Listening starts before the tap on Ok, since the window may close before that call returns.
  const closed = app.waitForEvent("close");
  await tapClosing(app, app.getByRole("dialog").getByRole("button", { name: "Ok" }));
  await closed;
  await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
  await expect(site.page.locator("#shared-email")).toContainText("ann@example.org");

  // The site's link is unchanged, so the second window gets the very state that was answered a
  // moment ago.
  const again = await openLinkFromSite(site, "deep-login-link");
  const ignored = again.waitForEvent(
    "console",
    (message) => message.text() === "This login link was answered before",
  );
  await expect(again.getByText("Lumora Connect App!")).toBeVisible({ timeout: 20_000 });
  // An absent prompt proves little while the app is still starting. The message shows that the
  // link was read and turned down, so the check after it is meaningful.
  await ignored;
  await expect(again.getByText("Please enter your PIN code")).toHaveCount(0);
});

test("a deep-link sign is signed and closes the window", async ({ page, context }) => {
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  await leaveApp(page);
  const site = await siteOnThisPhone(context);
  // The site's JSON document is the one titled "Order 2041", which the app must show before it is
  // signed.
  await site.page.locator("#deep-sign-json-button").click();

  const app = await openLinkFromSite(site, "deep-sign-link");
  await enterPin(app, "Please enter your PIN code");
  await expect(app.getByText("Order 2041", { exact: true })).toBeVisible();
  const closed = app.waitForEvent("close");
  // Signing closes the window without a dialog to confirm, so the tap on SIGN is itself the one
  // that can lose its window.
  await tapClosing(app, app.getByRole("button", { name: "SIGN" }));
  await closed;
  await expect(site.page.locator("#sign-status")).toHaveText(new RegExp(`^Signed by ${doubleName}`), {
    timeout: 15_000,
  });
});

test("a deep-link sign with a missing parameter shows nothing", async ({ page }) => {
  await startRegisteredPhone(page, freshName());
  await leaveApp(page);
  // The link carries dataHash, state, appId, dataUrl and isJson, which is not the full set the app
  // asks for. The address inside is encoded so that its colon and slashes stay part of one value.
  const link = `${appOrigin}/sign?dataHash=h&state=s&appId=a&dataUrl=${encodeURIComponent(appOrigin)}&isJson=true`;
  const app = await openApp(page, link);
  const missing = app.waitForEvent(
    "console",
    (message) => message.text() === "One or more parameters are missing",
  );
  await expect(app.getByText("Lumora Connect App!")).toBeVisible({ timeout: 20_000 });
  await missing;
  await expect(app.getByText("Please enter your PIN code")).toHaveCount(0);
});

// One state breaks the rule by a single hyphen, the other is a piece of markup. Both must end in
// the same refusal, and JSON.stringify gives each test its own readable title.
for (const state of ["not-plain", "<img src=x onerror=alert(1)><b>Shop</b>"]) {
  test(`Accept for the state ${JSON.stringify(state)} says it cannot be answered, sends nothing and remembers nothing`, async ({
    page,
  }) => {
    await startRegisteredPhone(page, freshName());
    await leaveApp(page);
    // Encoding keeps the spaces, brackets and equals signs of the second state inside the state
    // parameter.
    const link = `${appOrigin}/login?state=${encodeURIComponent(state)}&scope=null&appId=shop&appPublicKey=AAAA`;
    const app = await openApp(page, link);
    await enterPin(app, "Please enter your PIN code");
    await expect(app.getByText("No extra permissions needed.")).toBeVisible();
    // The refusal comes with Accept and not with the link: the PIN and the request's screen still
    // appear, and the state is judged when an answer is to be made.
    const refused = app.waitForEvent(
      "console",
      (message) => message.text() === "States can only be alphanumeric [^A-Za-z0-9]",
    );
    await tap(app, app.getByRole("button", { name: "Accept" }));
    await refused;
    const dialog = app.getByRole("dialog");
    // The short limit of two seconds asks for a prompt refusal, without a long wait for something
    // to time out.
    await expect(dialog.getByRole("heading", { name: "Login failed" })).toBeVisible({ timeout: 2_000 });
    await expect(dialog).toContainText(
      "This login request cannot be answered: its state may hold only letters and digits. Nothing was sent.",
    );
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
    ]) {
      await app.setViewportSize(viewport);
      await app.screenshot({
        path: `test-results/screenshots/link_state_refused_${run}_${viewport.width}.png`,
      });
    }
    await tap(app, dialog.getByRole("button", { name: "Ok" }));
    // Ok returns to the request instead of ending it, and the window stays open, unlike after an
    // accepted login.
    await expect(app.getByRole("button", { name: "Accept" })).toBeVisible();
    // After an answered login the same link is ignored. Here nothing was answered, so no state may
    // be stored as the previous one.
    expect(await readStoredValue(app, "previousState")).toBeUndefined();
    expect(app.isClosed()).toBe(false);
    // Cancel is the way out of a request that cannot be answered, and it must lead back to the
    // home page.
    await tap(app, app.getByRole("button", { name: "It wasn't me - cancel" }));
    await expect(app.getByText("Lumora Connect App!")).toBeVisible();
  });
}
