/*
 * Drives the app's start-up in a browser page against a stack whose services can be broken, slowed
 * and reset through `stackControl`. Most tests set the stack or the stored identity first, load or
 * reload the page, then read the result from the start-up screen, the wizard or a welcome page.
 * The stack's request and socket logs show what the screen alone cannot, such as a check that was
 * skipped or run once. Faults stay in force until `resetStack`, so a test that expects recovery
 * resets the stack before it taps RETRY.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import type { DevStackControl } from "../devstack/stack_control";
import {
  holdScreensCode,
  OnboardingWizard,
  RegisteredWelcome,
  StartupScreen,
  UnregisteredWelcome,
  startupErrors,
  storeIdentity,
  screensTookOver,
} from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { tapReachable } from "./support/touch";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

// A fault set by an earlier test would otherwise still be in force at this test's first load.
test.beforeEach(async () => {
  await resetStack();
});

// The last test may end with a slowed service, which must not outlast these tests.
test.afterAll(async () => {
  await resetStack();
});

/**
 * Leaves the identity in the device's store while the page still shows the wizard of a first run.
 * The page has to be open first, because browser storage belongs to the page's origin. Nothing
 * reads the identity until the next start, so the caller must reload before expecting anything of
 * a registered user.
 */
async function startRegistered(
  page: Page,
  doubleName: string,
  phrase?: string,
  options?: { migrationSolved?: boolean | "absent" },
): Promise<void> {
  await page.goto("/");
  await new OnboardingWizard(page).expectShown();
  await storeIdentity(page, doubleName, phrase, options);
}

test("a first run shows the wizard, reopens it on back, and leads to the welcome screen after FINISH", async ({
  page,
}) => {
  const wizard = new OnboardingWizard(page);
  await page.goto("/");
  await wizard.expectShown();
  const firstAddress = await wizard.frameAddress();
  expect(firstAddress).toMatch(/^https:\/\/[\d.]+:8443\/\?cache_buster=\d+$/);

  await page.goBack();
  await wizard.expectShown();
  // The wizard being visible would also hold if the back action had done nothing; a changed
  // address shows that the frame was opened anew.
  expect(await wizard.frameAddress()).not.toBe(firstAddress);

  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
  await page.screenshot({ path: "test-results/screenshots/welcome_unregistered.png" });

  // Finishing must be remembered on the device: after a reload the welcome page comes up and no
  // wizard frame is built at all.
  await page.reload();
  await new UnregisteredWelcome(page).expectShown();
  await expect(page.locator('iframe[title="Onboarding"]')).toHaveCount(0);
});

test("a registered user goes straight through the checks to the welcome page", async ({ page }) => {
  await startRegistered(page, "straight.nubo");
  await page.reload();
  await new RegisteredWelcome(page).expectShown();
  await page.screenshot({ path: "test-results/screenshots/welcome_registered.png" });
  // Polled, since the join may reach the stack's log after the welcome page is already drawn.
  await expect
    .poll(async () => (await stackControl("socketEvents", "straight.nubo")).map((event) => event.kind))
    .toContain("join");
});

// Only a stored `true` keeps the repair off; `false` and a marker that was never stored both start
// it. `as const` keeps "absent" a literal type, which the `migrationSolved` option requires
// instead of a plain string.
for (const { marker, repairs } of [
  { marker: false, repairs: true },
  { marker: "absent" as const, repairs: true },
  { marker: true, repairs: false },
]) {
  test(`with the document repair marker ${String(marker)} the repair ${repairs ? "starts" : "stays off"} and start-up goes on`, async ({
    page,
  }) => {
    await startRegistered(page, "repair.nubo", undefined, { migrationSolved: marker });
    const lines: string[] = [];
    // Attached after the first visit and before the reload, so that no line of the start under
    // test is missed.
    page.on("console", (message) => lines.push(message.text()));
    await page.reload();
    await new RegisteredWelcome(page).expectShown();
    // `includes` on an array compares whole lines, so the trailing space in the text counts.
    expect(lines.includes("Doing the migration... ")).toBe(repairs);
  });
}

/**
 * A union with one tuple per stack operation: its name followed by that operation's own
 * parameters. `["setMinimumVersion", 1_000_000]` fits, while the same name with arguments of
 * another operation does not compile.
 */
type Breakage = {
  [K in keyof DevStackControl]: [K, ...Parameters<DevStackControl[K]>];
}[keyof DevStackControl];

/**
 * Each row pairs one fault with the error it must produce. `neverAsked` names a path that must be
 * missing from the request log: with the maintenance flag set, the run has to stop before it asks
 * the backend.
 */
const failures: { name: string; text: string; breakage: Breakage; neverAsked?: string }[] = [
  { name: "no network", text: startupErrors.internet, breakage: ["makeUnreachable", "internet-check"] },
  { name: "login backend down", text: startupErrors.servers, breakage: ["makeUnreachable", "login"] },
  { name: "flags down", text: startupErrors.flags, breakage: ["makeUnreachable", "flags"] },
  { name: "maintenance by the backend", text: startupErrors.maintenance, breakage: ["setMaintenance", true] },
  {
    name: "maintenance by flag",
    text: startupErrors.maintenance,
    breakage: ["setFlag", "maintenance-mode", true],
    neverAsked: "/api/maintenance",
  },
  { name: "outdated", text: startupErrors.outdated, breakage: ["setMinimumVersion", 1_000_000] },
  {
    name: "document store answering 200",
    text: startupErrors.dovra,
    breakage: ["setDocumentStoreBaseStatus", 200],
  },
];

for (const { name, text, breakage, neverAsked } of failures) {
  test(`start-up with ${name} shows its error and RETRY recovers`, async ({ page }) => {
    const [operation, ...args] = breakage;
    // Once the tuple is taken apart, TypeScript no longer knows that these arguments belong to
    // this operation, hence the loose signature. The pair was already checked where the table was
    // typed.
    await (stackControl as (operation: string, ...args: unknown[]) => Promise<unknown>)(operation, ...args);
    // Cleared before the page loads, so the log holds this start's requests.
    await stackControl("clearRequests");
    const screen = new StartupScreen(page);
    await page.goto("/");
    await screen.expectFailure(text);
    // A failed run leaves no wizard page behind, not even a hidden one.
    await expect(page.locator('iframe[title="Onboarding"]')).toHaveCount(0);
    // Read before RETRY, because a run that recovers does ask for the maintenance state.
    if (neverAsked !== undefined) {
      const paths = (await stackControl("requests")).map((request) => request.path);
      expect(paths).not.toContain(neverAsked);
    }

    // The fault has to be gone before the tap, or the new run would end in the same error.
    await resetStack();
    await screen.retry().click();
    await expect(screen.retry()).toBeHidden();
    await new OnboardingWizard(page).expectShown();
  });
}

test("a profile that cannot be loaded stops start-up, and RETRY runs every check again", async ({ page }) => {
  // The profile store client is made from the stored phrase; one with a wrong checksum cannot make it.
  await startRegistered(page, "broken.nubo", "abandon ".repeat(23) + "abandon");
  await page.reload();
  const screen = new StartupScreen(page);
  await screen.expectFailure(startupErrors.profile);

  // The error text is the same before and after RETRY, so only a freshly cleared log can show that
  // the checks ran again.
  await stackControl("clearRequests");
  await screen.retry().click();
  await screen.expectFailure(startupErrors.profile);
  const paths = (await stackControl("requests")).map((request) => request.path);
  // Other requests and any order are accepted; what matters is that these four paths were asked
  // for.
  expect(paths).toEqual(
    expect.arrayContaining(["/internet-check", "/api/maintenance", "/api/minimumversion", "/v1"]),
  );
});

test("the first status line shows at once, with a turning indicator and RETRY's space kept", async ({
  page,
}) => {
  // The delayed answer keeps the first check running while its line is looked at. The line must
  // appear within 2 seconds, before the 3-second delay can end.
  await stackControl("makeSlow", "internet-check", 3_000);
  await page.goto("/");
  const screen = new StartupScreen(page);
  await expect(screen.statusLine("Checking internet connection")).toBeVisible({ timeout: 2_000 });
  await expect(screen.statusLine("Checking internet connection")).toHaveCSS("color", "rgb(0, 0, 0)");
  await expect(page.getByRole("progressbar")).toBeVisible();
  // Hidden here, yet it must have a bounding box below: the button keeps its place in the layout,
  // so showing it later moves nothing. A button taken out of the layout would give null.
  await expect(screen.retry()).toBeHidden();
  // Polled: the screens may take the markup over just then, putting an equal button in its place.
  await expect.poll(() => screen.retry().boundingBox()).not.toBeNull();
});

/**
 * The start-up screen's markup and the place of each of its parts (offsets: the spinner's turn
 * aside). Only its own entry: on a first run the wizard's page is built hidden beside it.
 */
const drawnScreen = () => {
  // Runs inside the page through `page.evaluate`, so it can use nothing declared outside its own
  // body.
  const screen = document.querySelector("#root > .phone > .screen");
  if (!screen) throw new Error("The page has no start-up screen");
  const parts = [...screen.querySelectorAll<HTMLElement>(".main-screen > *")];
  // The spinner's phase differs between two drawings of the same screen, so a part like
  // `--spinner-phase: -412.5ms;` is cut out before the markup is compared.
  return {
    markup: screen.outerHTML.replace(/--spinner-phase: -?[\d.]+ms;/, ""),
    places: parts.map((part) => [part.offsetLeft, part.offsetTop, part.offsetWidth, part.offsetHeight]),
  };
};

test("the screens take the start-up screen over with the same markup, in the same place, mid-check", async ({
  page,
}) => {
  // Must be in place before the page loads, so that the first measurement sees the screen as drawn
  // without the screens' code.
  const releaseScreens = await holdScreensCode(page);
  // Long enough that the first check still runs after the hand-over on a machine busy with other
  // tests: 3 seconds ran out there now and then.
  await stackControl("makeSlow", "internet-check", 6_000);
  await stackControl("clearRequests");
  await page.goto("/");
  const screen = new StartupScreen(page);
  await expect(screen.statusLine("Checking internet connection")).toBeVisible();
  // A font or image that arrives between the two measurements could shift the parts, and the
  // places would differ for a reason unrelated to the hand-over.
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    return document.querySelector("img")?.complete === true;
  });
  const drawnFirst = await page.evaluate(drawnScreen);
  releaseScreens();
  await page.waitForFunction(screensTookOver);
  const redrawn = await page.evaluate(drawnScreen);
  expect(redrawn.markup).toBe(drawnFirst.markup);
  // Equal markup could also come from two later states; this shows that the first check was still
  // running in both.
  expect(redrawn.markup).toContain("Checking internet connection");
  expect(redrawn.places).toEqual(drawnFirst.places);
  // The redrawn spinner goes on turning from where the first one was.
  const delay = await page
    .locator(".startup-spinner")
    .evaluate((spinner) => getComputedStyle(spinner).animationDelay);
  // `0s` is the CSS default, so any other value means that a phase was handed to the redrawn
  // spinner.
  expect(delay).not.toBe("0s");
  // The wizard's page loads behind the start-up screen while the checks run, out of sight.
  await expect(page.locator('iframe[title="Onboarding"]')).toBeAttached();
  await expect(page.locator('iframe[title="Onboarding"]')).toBeHidden();
  await expect(screen.statusLine("Checking internet connection")).toBeVisible();

  await new OnboardingWizard(page).expectShown();
  // One request in the whole start shows that the screens joined the running check instead of
  // starting their own.
  const checked = (await stackControl("requests")).filter((request) => request.path === "/internet-check");
  expect(checked).toHaveLength(1);
});

test("a RETRY tapped before the screens' code is there runs the checks again, and the screens go on from that run", async ({
  page,
}) => {
  const releaseScreens = await holdScreensCode(page);
  await stackControl("makeUnreachable", "internet-check");
  const screen = new StartupScreen(page);
  await page.goto("/");
  await screen.expectFailure(startupErrors.internet);
  expect(await page.evaluate(screensTookOver)).toBe(false);

  await resetStack();
  // The second keeps the repeated check running long enough for its status line to be seen and the
  // log cleared.
  await stackControl("makeSlow", "internet-check", 1_000);
  await expect(screen.retry()).toBeInViewport();
  await screen.retry().click();
  await expect(screen.statusLine("Checking internet connection")).toBeVisible();
  await expect(screen.retry()).toBeHidden();
  await stackControl("clearRequests");
  releaseScreens();
  await page.waitForFunction(screensTookOver);
  await new OnboardingWizard(page).expectShown();
  const paths = (await stackControl("requests")).map((request) => request.path);
  // A second request here would mean that the screens had started a run of their own after taking
  // over.
  expect(paths.filter((path) => path === "/api/maintenance")).toHaveLength(1);
});

test("a registered start draws its home screen unseen during the last checks, out of reach until they pass", async ({
  page,
}) => {
  await startRegistered(page, "ahead.nubo");
  let answerMaintenance: () => void = () => undefined;
  // A promise runs its callback at once, so `answerMaintenance` is the real resolver from here on;
  // the empty function before it only satisfies the compiler.
  const maintenanceHeld = new Promise<void>((resolve) => (answerMaintenance = resolve));
  await page.route("**/api/maintenance", async (route) => {
    await maintenanceHeld;
    await route.continue();
  });
  await page.reload();
  const screen = new StartupScreen(page);
  await expect(screen.statusLine("Checking if app is under maintenance")).toBeVisible();
  const welcome = page.getByText("Lumora Connect App!");
  // The home screen is already in the document, inside an inert screen, and the next check shows
  // that it cannot be seen.
  await expect(page.locator(".screen[inert]").getByText("Lumora Connect App!")).toHaveCount(1);
  await expect(welcome).toBeHidden();
  // Role queries skip hidden elements, so a count of zero means that the menu button is not
  // offered to the user, not that it is undrawn.
  await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);
  // A tap where its menu button is drawn reaches nothing.
  await page.mouse.click(28, 28);
  await expect(page.getByRole("navigation", { name: "Pages" })).toHaveCount(0);
  await expect(screen.statusLine("Checking if app is under maintenance")).toBeVisible();

  // Set while the request is still held, so that it gets the maintenance answer once it is let
  // through.
  await stackControl("setMaintenance", true);
  answerMaintenance();
  await screen.expectFailure(startupErrors.maintenance);
  // Stricter than hidden: after a failed check the home screen drawn ahead must be gone from the
  // document.
  await expect(welcome).toHaveCount(0);

  await page.unrouteAll();
  await resetStack();
  await tapReachable(page, screen.retry());
  await new RegisteredWelcome(page).expectShown();
  // The same menu that the earlier tap could not open must work now, which shows that the screen
  // has left its inert state.
  await tapReachable(page, page.getByRole("button", { name: "Menu" }));
  await expect(page.getByRole("navigation", { name: "Pages" })).toBeVisible();
});
