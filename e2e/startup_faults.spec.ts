/*
 * Covers starts and account flows that are cut short: a PIN never chosen, a backend that does not
 * answer, a wizard host or app code that cannot be fetched. Faults come either from the stack,
 * through `stackControl`, or from the browser, through aborted routes, and each kind has its own
 * way of being lifted. The two PIN tests share a name and a seed phrase and must run in order; the
 * others stand alone.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { openSealedValue, readStoredValue } from "./pages/device_store";
import { RecoveryPage } from "./pages/recovery_page";
import { RegistrationPage, registrationLeads } from "./pages/registration_page";
import { e2eSettings } from "./support/e2e_settings";
import {
  OnboardingWizard,
  RegisteredWelcome,
  screensCode,
  StartupScreen,
  UnregisteredWelcome,
  startupErrors,
  testPhrase,
} from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { phoneSizes, tapPin, tapReachable } from "./support/touch";

// Apart from the pair below, the tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

/**
 * Takes a fresh device through the whole first run, so every start-up check has to pass here. A
 * test that breaks the login backend must therefore do so after this call.
 */
async function openWelcome(page: Page): Promise<void> {
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
}

const choosePinTitle = () => ({ name: "Choose your pincode" }) as const;

/** After a reload: the PIN is asked for before anything else, cannot be skipped, and leads home. */
async function expectPinAskedFirst(page: Page, pin: string): Promise<void> {
  const title = page.getByRole("heading", choosePinTitle());
  await expect(title).toBeVisible({ timeout: 15_000 });
  // There must be no way round the PIN: neither a Back button on the page nor the browser's own
  // back action.
  await expect(page.getByRole("button", { name: "Back" })).toHaveCount(0);
  await page.goBack();
  await expect(title).toBeVisible();
  await expect(page.getByText("Please enter your new PIN", { exact: true })).toBeVisible();

  await tapPin(page, pin);
  await expect(page.getByText("Please confirm your new PIN", { exact: true })).toBeVisible();
  await tapPin(page, pin);
  await new RegisteredWelcome(page).expectShown();
  // Opens the value the device stored and compares it with the digits tapped, since the home page
  // would appear with a wrongly stored PIN too.
  expect(await openSealedValue(page, "pin")).toBe(pin);

  // With a PIN stored, the next start must go home without asking again.
  await page.reload();
  await new RegisteredWelcome(page).expectShown();
  await expect(page.getByRole("heading", choosePinTitle())).toHaveCount(0);
}

// The identity registered by the first test is recovered by the second.
test.describe("an identity left without a PIN", () => {
  // Overrides the parallel mode set above. In separate workers each test would have its own copy
  // of the two variables below, with another name and an empty phrase.
  test.describe.configure({ mode: "serial" });
  // The time in base 36 gives each run a new name, so a repeated run does not try to register one
  // that is taken.
  const doubleName = `pinless${Date.now().toString(36)}.nubo`;
  let registeredPhrase = "";

  test("a registration left at the PIN step asks for a PIN at the next start, and the chosen PIN is the one stored", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The wizard's own steps are driven on a tall screen; their fit on a phone is the wizard's test.
    await page.setViewportSize({ width: 390, height: 1400 });
    await openWelcome(page);
    const wizard = new RegistrationPage(page);
    await tapReachable(page, page.getByRole("button", { name: "SIGN UP" }));
    // The form takes the name without its ending, while the store is later expected to hold the
    // full `doubleName`.
    await wizard.type("Name", doubleName.replace(".nubo", ""));
    await tapReachable(page, wizard.button("NEXT"));
    await wizard.expectStep(registrationLeads.email);
    await wizard.type("Email", "pinless@example.com");
    await tapReachable(page, wizard.button("NEXT"));
    // Kept outside the test because the recovery below types the same phrase.
    registeredPhrase = (await wizard.seedPhrase().textContent()) ?? "";
    await tapReachable(page, wizard.writtenDown());
    await tapReachable(page, wizard.button("NEXT"));
    const words = registeredPhrase.split(" ");
    // The wizard asks for some words of the phrase as proof that it was written down; the first
    // three are given.
    await wizard.type("Seed phrase words", `${words[0]} ${words[1]} ${words[2]}`);
    await tapReachable(page, wizard.button("NEXT"));
    await wizard.expectStep(registrationLeads.finish);
    await tapReachable(page, wizard.button("FINISH"));
    await expect(page.getByRole("heading", choosePinTitle())).toBeVisible({ timeout: 15_000 });
    // The identity is already stored while the PIN is still being asked for. That is the state the
    // reload below starts from.
    expect(await readStoredValue(page, "doubleName")).toBe(doubleName);

    await page.setViewportSize(phoneSizes[0]);
    await page.reload();
    await expectPinAskedFirst(page, "2468");
  });

  test("a recovery left at the PIN step asks for a PIN at the next start, and the chosen PIN is the one stored", async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    // The phrase comes from the test before, and the stack's reset in between must leave that
    // identity registered.
    expect(registeredPhrase).not.toBe("");
    // A new context starts with empty storage, so the recovery runs as on a second device.
    const context = await browser.newContext({ viewport: phoneSizes[1] });
    const page = await context.newPage();
    await openWelcome(page);
    const recovery = new RecoveryPage(page);
    await tapReachable(page, page.getByRole("button", { name: "RECOVER ACCOUNT" }));
    await recovery.name().fill(doubleName.replace(".nubo", ""));
    await recovery.phrase().fill(registeredPhrase);
    await tapReachable(page, page.getByRole("button", { name: "Recover Account", exact: true }));
    await expect(page.getByRole("heading", choosePinTitle())).toBeVisible({ timeout: 15_000 });
    expect(await readStoredValue(page, "doubleName")).toBe(doubleName);

    await page.reload();
    await expectPinAskedFirst(page, "1357");
    await context.close();
  });
});

test("a recovery against a login backend that never answers ends with an error instead of Loading forever", async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers run on the clock the test moves.
  await page.clock.install();
  await page.setViewportSize(phoneSizes[1]);
  await openWelcome(page);
  const recovery = new RecoveryPage(page);
  await tapReachable(page, page.getByRole("button", { name: "RECOVER ACCOUNT" }));
  // Slowed only now, because start-up asks the login backend too. Ten minutes is far beyond the
  // wait under test, so no answer can end the loading first.
  await stackControl("makeSlow", "login", 10 * 60_000);
  await recovery.name().fill("hung");
  await recovery.phrase().fill(testPhrase);
  await tapReachable(page, page.getByRole("button", { name: "Recover Account", exact: true }));
  const loading = page.getByText("Loading", { exact: true });
  await expect(loading).toBeVisible();
  // The clock may move only once the request is out; before that, the wait for its answer might
  // not have begun.
  await expect
    .poll(async () => (await stackControl("requests", "login")).map((request) => request.path))
    .toContain("/api/users/hung.nubo");

  // Brackets the limit: after 29 seconds the loading still shows, and one more second, 30 in all,
  // ends it with an error.
  await page.clock.fastForward(29_000);
  await expect(loading).toBeVisible();
  await page.clock.fastForward(1_000);
  await expect(loading).toHaveCount(0);
  await expect(recovery.error()).toContainText("Exception");
});

/** The wizard page alone is cut off; the flags and checks on the same host keep answering. */
async function takeWizardHostDown(page: Page): Promise<void> {
  // `pathname` leaves the query out, so the wizard's address matches whatever its `cache_buster`
  // number is. `port` is a string, hence the quotes.
  await page.route(
    (url) => url.hostname === e2eSettings.stackHost && url.port === "8443" && url.pathname === "/",
    (route) => route.abort("connectionrefused"),
  );
}

for (const size of phoneSizes) {
  test(`on a first run with the wizard host down, the start-up error and RETRY stand instead of a blank page (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await takeWizardHostDown(page);
    await page.goto("/");
    const screen = new StartupScreen(page);
    await screen.expectFailure(startupErrors.servers);
    await expect(page.locator('iframe[title="Onboarding"]')).toHaveCount(0);

    // The route has to go before the tap, or the new run would find the wizard's host still down.
    await page.unrouteAll();
    await tapReachable(page, screen.retry());
    const wizard = new OnboardingWizard(page);
    await wizard.expectShown();
    // The button is inside the wizard's frame, so reaching the welcome page shows that the frame
    // loaded by RETRY really works.
    await tapReachable(
      page,
      page.frameLocator('iframe[title="Onboarding"]').getByRole("button", { name: "Get started" }),
    );
    await new UnregisteredWelcome(page).expectShown();
  });
}

for (const size of phoneSizes) {
  test(`when the screens' code cannot be fetched, the start-up screen says so and RETRY loads the app again (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // Only the screens' code is refused; the start-up screen and its RETRY must work without it.
    await page.route(screensCode, (route) => route.abort("connectionrefused"));
    await page.goto("/");
    const screen = new StartupScreen(page);
    await screen.expectFailure(startupErrors.servers);
    await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();

    await page.unrouteAll();
    await tapReachable(page, screen.retry());
    // The wizard appears only if the code that failed before was fetched this time.
    await new OnboardingWizard(page).expectShown();
  });
}
