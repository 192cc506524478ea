/*
 * Breaks the backend at the moment the app sends its answer to a login or sign request, and checks
 * what the person sees and what the backend has recorded. Each test registers a phone while the
 * stack is healthy, opens a request, switches the fault on and then answers. A failed answer must
 * show a readable message, let the person leave and not count as done. The last tests turn this
 * round: when only the registration of the derived key fails, the login must still complete.
 */
import { type Page } from "@playwright/test";
import type { ServiceMode } from "../devstack/service_board";
import { emojiName } from "../lib/shared/emoji_names";
import { DemoSite, enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { readStoredValue } from "./pages/device_store";
import { appOrigin } from "./support/e2e_settings";
import { RegisteredWelcome } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { expect, test } from "./support/test";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

// Besides clearing data, this gives each test a defined start, since the tests switch service
// faults on and some end without switching them off.
test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
const freshName = () => `fay${Date.now().toString(36)}${run++}.nubo`;
const dialog = (page: Page) => page.getByRole("dialog");

/** The platform's own time-out of a call that names none; the fake clock jumps past it. */
const HTTP_TIMEOUT_MS = 30_000;

/**
 * One way for the login service to fail, with the screen size to try it on. The name is set into
 * the test's title, so it has to read as part of that sentence.
 */
type Fault = {
  name: string;
  mode: ServiceMode;
  viewport: { width: number; height: number };
  /** What the person reads instead of the error's own text, which goes to the log. */
  sentence: string;
};

const refused = "Our server did not accept the answer. Please try again.";
const noConnection =
  "There is no connection to our server. Please check your internet connection and try again.";

/**
 * The three modes reach the app differently: as an error status, as a broken connection and as
 * silence. The delay of 600,000 ms is far beyond the 30,000 ms time-out, so the app's own limit
 * ends the call and not a late answer.
 */
const faults: Fault[] = [
  { name: "answers 500", mode: { status: 500 }, viewport: { width: 390, height: 844 }, sentence: refused },
  {
    name: "drops the connection",
    mode: "down",
    viewport: { width: 360, height: 640 },
    sentence: noConnection,
  },
  {
    name: "never answers",
    mode: { delayMs: 600_000 },
    viewport: { width: 360, height: 640 },
    sentence: "Our server did not answer in time. Please try again.",
  },
];

/** The failure's message shows the person's sentence and none of the developer's wording. */
async function expectFailure(page: Page, title: string, sentence: string): Promise<void> {
  await expect(dialog(page).getByRole("heading", { name: title })).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page).getByText(sentence, { exact: true })).toBeVisible();
  // Matches technical words in any letter case, so a raw error text added next to the proper
  // sentence would fail the test as well.
  await expect(dialog(page)).not.toContainText(/status|Timeout|fetch|Base64|Exception|http/i);
}

/** Waits out a hanging call on the fake clock; the other faults end by themselves. */
async function letFaultEnd(page: Page, fault: Fault): Promise<void> {
  // A mode can also be a plain string such as "down", on which the in operator would throw, so the
  // type is tested first. For { status: 500 } the second test is false and nothing is waited for.
  if (typeof fault.mode === "object" && "delayMs" in fault.mode) {
    // The progress bar shows that the call is under way. Jumping the clock earlier could pass the
    // time-out before its timer had been set, and the call would then hang.
    await expect(page.getByRole("progressbar")).toBeVisible();
    await page.clock.fastForward(HTTP_TIMEOUT_MS);
  }
}

for (const fault of faults) {
  test(`a login answer the backend ${fault.name} at shows a message, can be left and is not reported as done (${fault.viewport.width}×${fault.viewport.height})`, async ({
    page,
  }) => {
    // Has to come before the app is loaded, or letFaultEnd could not move the timer of the hanging
    // call.
    await page.clock.install();
    await page.setViewportSize(fault.viewport);
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    // The request is created through the stack control, so no site page is needed; its room and
    // image number are used below.
    const attempt = await stackControl("createLoginAttempt", doubleName);
    await enterPin(page, "Please enter your PIN code.");
    await tap(page, page.getByRole("button", { name: "Yes, it does" }));
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();

    // Switched on only now, so that registration and the opening of the request are untouched and
    // the answer is what meets the fault.
    await stackControl("setServiceMode", "login", fault.mode);
    await tap(
      page,
      page.getByRole("button", { name: emojiName(Number(attempt.randomImageId)), exact: true }),
    );
    await letFaultEnd(page, fault);

    await expectFailure(page, "Login failed", fault.sentence);
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    // Closing the message leaves the request open, so the person can still decide what to do with
    // it.
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
    // The service is healthy again before the person leaves, so an answer sent late would arrive
    // and show up in the check of the room below.
    await stackControl("restoreAll");
    await page.goBack();
    await new RegisteredWelcome(page).expectShown();
    await expect(dialog(page)).toHaveCount(0);
    const answers = await stackControl("answers", attempt.randomRoom);
    // The room may hold answers of other kinds; what must be missing is one that reports a login.
    expect(answers.map((answer) => answer.kind)).not.toContain("login");
  });
}

test("a deep-link login the backend refuses is not remembered, so the same link can be answered later", async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  // The app stops running there, so that each link starts it in the window the link opens.
  await page.goto("about:blank");
  // The site opens in the same browser context as the phone, so the windows its links open share
  // the storage in which the phone was registered.
  const site = new DemoSite(await context.newPage());
  await site.open(appOrigin);
  await site.page.locator("#deep-login-button").click();
  const href = (await site.page.locator("#deep-login-link").getAttribute("href")) ?? "";
  const openLink = async () => {
    // Listening starts before the window is opened, or the event could be missed. The void in the
    // next line keeps the window object from being returned out of the page.
    const popup = site.page.waitForEvent("popup");
    await site.page.evaluate((link) => void window.open(link), href);
    const app = await popup;
    await enterPin(app, "Please enter your PIN code");
    return app;
  };

  const first = await openLink();
  await stackControl("setServiceMode", "login", { status: 500 });
  await tap(first, first.getByRole("button", { name: "Accept" }));
  await expectFailure(first, "Login failed", refused);
  await tap(first, dialog(first).getByRole("button", { name: "Ok" }));
  await first.goBack();
  await new RegisteredWelcome(first).expectShown();
  // Nothing may be stored under this key after the refusal; the second half of the test then shows
  // that the link still works.
  expect(await readStoredValue(first, "previousState")).toBeUndefined();
  await first.close();

  await stackControl("restoreAll");
  // The very same href is opened again, so a link marked as used after the failed attempt would
  // show up here.
  const second = await openLink();
  await tap(second, second.getByRole("button", { name: "Accept" }));
  await expect(dialog(second).getByRole("heading", { name: "Logged in" })).toBeVisible();
  await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
});

test("a deep-link login whose app key cannot be read says so in a person's words", async ({
  page,
  computer,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const doubleName = freshName();
  await startRegisteredPhone(page, doubleName);
  // The link is made on the computer and opened on the phone, with its key spoilt on the way.
  const site = new DemoSite(computer);
  await site.open(appOrigin);
  await site.page.locator("#deep-login-button").click();
  const link = new URL((await site.page.locator("#deep-login-link").getAttribute("href")) ?? "");
  // Replaces only the key and leaves the link's other parameters as the site made them, so the
  // failure comes from the unreadable key.
  link.searchParams.set("appPublicKey", "not a key!");
  await page.goto(link.href);
  await enterPin(page, "Please enter your PIN code");
  await tap(page, page.getByRole("button", { name: "Accept" }));
  await expectFailure(
    page,
    "Login failed",
    "The request could not be read. Please start it again in your browser.",
  );
  await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
  // The request is still on screen after the message is closed, with its button within view on the
  // small phone.
  await expect(page.getByRole("button", { name: "Accept" })).toBeInViewport();
});

// Signing gets two of the faults, a refusal and a lost connection; neither needs the fake clock,
// because both end by themselves.
for (const [name, mode, sentence, viewport] of [
  ["refuses", { status: 500 }, refused, { width: 390, height: 844 }],
  ["cannot be reached for", "down", noConnection, { width: 360, height: 640 }],
] as const)
  test(`a sign answer the backend ${name} shows a message, can be left and is not reported as signed`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const attempt = await stackControl("createSignAttempt", doubleName);
    await enterPin(page, "Please enter your PIN code");
    await expect(page.getByRole("tree", { name: "JSON view" })).toBeVisible();

    // Set after the data to sign is on display, so only the sending of the signature fails.
    await stackControl("setServiceMode", "login", mode);
    await tap(page, page.getByRole("button", { name: "SIGN" }));
    await expectFailure(page, "Signing failed", sentence);
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    await stackControl("restoreAll");
    await page.goBack();
    await new RegisteredWelcome(page).expectShown();
    await expect(dialog(page)).toHaveCount(0);
    const answers = await stackControl("answers", attempt.randomRoom);
    // Looks at what the backend holds and not just at the screen: no answer of the kind "sign" may
    // have been recorded for this room.
    expect(answers.map((answer) => answer.kind)).not.toContain("sign");
  });

// These faults are made in the browser by intercepting the request, so the stack stays healthy and
// the login answer itself gets through. The satisfies clause checks each handler against what
// page.route accepts while keeping the literal names.
for (const [name, fail] of [
  ["answers 500", (route) => route.fulfill({ status: 500, body: "{}" })],
  ["drops the connection", (route) => route.abort("connectionreset")],
] as const satisfies readonly [string, Parameters<Page["route"]>[1]][]) {
  test(`a login completes when the registration of the app's derived key ${name}`, async ({ page }) => {
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    // Added after the phone is registered, so that only requests made from here on are caught.
    await page.route("**/users/digitaltwin/**", fail);
    const attempt = await stackControl("createLoginAttempt", doubleName);
    await enterPin(page, "Please enter your PIN code.");
    await tap(page, page.getByRole("button", { name: "Yes, it does" }));
    // The wait begins before the tap that leads to the request; started afterwards, it could miss
    // a quick one.
    const registration = page.waitForRequest("**/users/digitaltwin/**");
    await tap(
      page,
      page.getByRole("button", { name: emojiName(Number(attempt.randomImageId)), exact: true }),
    );

    // Proves that the app did try to register the key and met the fault; without this, the test
    // would also pass if no such request were sent.
    await registration;
    await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
    // The success message alone is not enough: the backend must have received the login answer
    // too.
    expect((await stackControl("waitForAnswer", attempt.randomRoom)).kind).toBe("login");
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    await new RegisteredWelcome(page).expectShown();
  });
}
