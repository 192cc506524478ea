/*
 * Checks that the app can be worked from a keyboard and that its labels stand out from their
 * faces. The colour tests read rendered colours and compare them with fixed values, hue ranges or
 * a least contrast, while the keyboard tests press keys and watch the focus, the steps and the PIN
 * markers. Tests of the PIN entry screen use a harness built once before them; the others go
 * through the app's own start. The two serial tests share an account: registration stores the seed
 * phrase that recovery then types.
 */
import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { hue, labelColours, labelContrast } from "./pages/contrast";
import { buildPinHarness, openPinHarness, type HarnessFiles } from "./pages/pin_harness";
import { PinPadPage } from "./pages/pin_pad_page";
import { PinScreenPage } from "./pages/pin_screen_page";
import { RecoveryPage } from "./pages/recovery_page";
import { RegistrationPage, registrationLeads } from "./pages/registration_page";
import { OnboardingWizard, RegisteredWelcome, StartupScreen, UnregisteredWelcome } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";

/**
 * Set when the module loads and put into the account names, so that a later run does not meet
 * names registered by an earlier one.
 */
const runId = Date.now().toString(36);
/**
 * The same colour as the `#0a73b8` that the manifest test expects as theme colour.
 */
const primary = { r: 10, g: 115, b: 184 };
const accent = { r: 87, g: 190, b: 142 };
const white = { r: 255, g: 255, b: 255 };

// Apart from the serial pair below, the tests of this file are independent: each may run on any
// worker.
test.describe.configure({ mode: "parallel" });

let harness: HarnessFiles;

// In parallel mode this hook runs once in each worker process, so each has its own `harness`. The
// longer limit applies to the hook, which includes the harness build, and not to the tests.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  await resetStack();
  harness = await buildPinHarness();
});

test.afterAll(async () => {
  await resetStack();
});

/**
 * Needs a page without stored state, since it expects the onboarding wizard to come first. It ends
 * on the welcome of a phone that has no account.
 */
async function openWelcome(page: Page): Promise<void> {
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
}

/** Waits out colour transitions, then checks the label against its face. */
async function expectReadable(target: Locator, minimum: number): Promise<void> {
  // The contrast is measured anew until it reaches `minimum`, so a reading taken halfway through a
  // transition does not fail the test.
  await expect.poll(() => labelContrast(target)).toBeGreaterThanOrEqual(minimum);
}

async function expectTitleBar(page: Page, title: string): Promise<void> {
  // Picks the header by the heading inside it, so a header belonging to another screen cannot be
  // measured by mistake.
  const bar = page.locator("header").filter({ has: page.getByRole("heading", { name: title }) });
  await expect.poll(() => labelColours(bar)).toEqual({ label: white, face: primary });
}

/**
 * A seed phrase should not be remembered by the browser, marked or checked as prose, or have its
 * words capitalised by a phone's keyboard.
 */
async function expectPhraseFieldAttributes(field: Locator): Promise<void> {
  await expect(field).toHaveAttribute("autocomplete", "off");
  await expect(field).toHaveAttribute("spellcheck", "false");
  await expect(field).toHaveAttribute("autocapitalize", "off");
}

test.describe("colours", () => {
  test("the accent buttons keep the accent and have readable labels: SIGN UP, RECOVER ACCOUNT, RETRY", async ({
    page,
  }) => {
    await openWelcome(page);
    for (const label of ["SIGN UP", "RECOVER ACCOUNT"]) {
      const button = page.getByRole("button", { name: label });
      // The face must equal the accent exactly, so readability cannot be won by darkening the
      // button; only the label may adapt.
      await expect.poll(async () => (await labelColours(button)).face).toEqual(accent);
      await expectReadable(button, 4.5);
    }

    // Done only once the welcome is open, because the start itself needs this service: the reload
    // is what runs into the failure.
    await stackControl("makeUnreachable", "login");
    await page.reload();
    const startup = new StartupScreen(page);
    await startup.expectFailure(
      "Cannot connect to our servers, please try again. Contact support if this issue persists.",
    );
    await expectReadable(startup.retry(), 4.5);
    await stackControl("restoreService", "login");
  });

  test("registration and recovery: title bars in the primary colour with white text, readable buttons", async ({
    page,
  }) => {
    await openWelcome(page);
    const wizard = new RegistrationPage(page);
    await wizard.open();
    await expectTitleBar(page, "Lumora Connect - Registration");
    await expectReadable(wizard.button("NEXT"), 4.5);
    await wizard.type("Name", `colour${runId}`);
    await wizard.button("NEXT").click();
    await wizard.type("Email", "colour@example.com");
    await wizard.button("NEXT").click();
    // NEXT is disabled here because the phrase has not been marked as written down. Disabled
    // labels are held to 3:1 instead of the 4.5:1 asked of enabled ones.
    await expect(wizard.button("NEXT")).toBeDisabled();
    await expectReadable(wizard.button("NEXT"), 3);

    // Two steps were taken inside the wizard, yet a single step back in the history must leave it
    // for the welcome.
    await page.goBack();
    await new UnregisteredWelcome(page).expectShown();
    const recovery = new RecoveryPage(page);
    await recovery.open();
    await expectTitleBar(page, "Recover Account");
    await expectReadable(page.getByRole("button", { name: "Recover Account", exact: true }), 4.5);
  });

  test("the keypad: blue digits, yellow C, green OK, every label readable, disabled ones at 3:1", async ({
    page,
  }) => {
    await openPinHarness(page, harness);
    const screen = new PinScreenPage(page);
    await screen.open();
    const { pad } = screen;
    const look = async (label: string) => {
      const colours = await labelColours(pad.key(label));
      return { hue: hue(colours.face), contrast: await labelContrast(pad.key(label)) };
    };
    // Ranges in degrees on the colour wheel, both ends included. The primary colour, for example,
    // has a hue of about 204 and would count as blue, and the accent, at about 152, as green.
    const hues = { blue: [195, 225], yellow: [40, 60], green: [100, 160] } as const;
    const expectKey = async (label: string, colour: keyof typeof hues, minimum: number) => {
      const { hue: shown, contrast } = await look(label);
      expect(shown, `hue of ${label}`).toBeGreaterThanOrEqual(hues[colour][0]);
      expect(shown, `hue of ${label}`).toBeLessThanOrEqual(hues[colour][1]);
      expect(contrast, `contrast of ${label}`).toBeGreaterThanOrEqual(minimum);
    };

    for (const digit of "0123456789") await expectKey(digit, "blue", 4.5);
    // With no digit entered both C and OK are disabled and need only 3:1. The four digits typed
    // below enable them, after which the same keys must reach 4.5:1.
    await expect(pad.key("Clear")).toBeDisabled();
    await expectKey("Clear", "yellow", 3);
    await expectKey("OK", "green", 3);
    for (const digit of "1234") await pad.key(digit).click();
    await expect(pad.key("OK")).toBeEnabled();
    await expectKey("Clear", "yellow", 4.5);
    await expectKey("OK", "green", 4.5);
  });
});

test.describe("keyboard", () => {
  // Overrides the file's parallel mode: both tests run in order in one worker, which keeps
  // `phrase` in memory between them, and a failed registration skips the recovery.
  test.describe.configure({ mode: "serial" });
  const name = `keys${runId}`;
  let phrase = "";

  test("registration: Enter advances each step like its button, and the PIN choice takes typed digits", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openWelcome(page);
    const wizard = new RegistrationPage(page);
    await wizard.open();
    // Nothing is clicked before typing, so the keys reach the field only if the step focuses it by
    // itself.
    await expect(wizard.field("Name")).toBeFocused();
    await page.keyboard.type(name);
    await page.keyboard.press("Enter");
    await wizard.expectStep(registrationLeads.email);
    await expect(wizard.field("Email")).toBeFocused();
    await page.keyboard.type("Keys@Example.com");
    await page.keyboard.press("Enter");

    phrase = (await wizard.seedPhrase().textContent()) ?? "";
    expect(phrase.split(" ")).toHaveLength(24);
    // Not written down yet: Enter does what the disabled NEXT does, nothing.
    await page.keyboard.press("Enter");
    await expect(wizard.writtenDown()).toBeVisible();
    await wizard.writtenDown().click();
    // The click leaves the focus on the checkbox, and Enter has to advance the step from there
    // too.
    await expect(wizard.writtenDown()).toBeFocused();
    await page.keyboard.press("Enter");

    const words = wizard.field("Seed phrase words");
    await expect(words).toBeFocused();
    await expectPhraseFieldAttributes(words);
    // The first three words of the phrase are enough for this step.
    await page.keyboard.type(phrase.split(" ").slice(0, 3).join(" "));
    await page.keyboard.press("Enter");
    await wizard.expectStep(registrationLeads.finish);
    // A focused button takes Enter as itself: PREVIOUS goes back instead of finishing.
    await wizard.button("PREVIOUS").focus();
    await page.keyboard.press("Enter");
    await expect(words).toBeVisible();
    // Nothing is typed after going back, so this Enter advances only if the field has kept its
    // words.
    await page.keyboard.press("Enter");
    await wizard.expectStep(registrationLeads.finish);
    await page.keyboard.press("Enter");

    const pad = new PinPadPage(page);
    await expect(page.getByRole("heading", { name: "Choose your pincode" })).toBeVisible({ timeout: 15_000 });
    // The fifth digit is dropped, leaving 1359. Backspace makes it 135 and the 7 completes 1357,
    // the PIN that Enter submits.
    await page.keyboard.type("13590");
    await expect(pad.markers()).toHaveAccessibleName("4 of 4 digits entered");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("7");
    await page.keyboard.press("Enter");
    await pad.expectPrompt("Please confirm your new PIN");
    // Enter with three digits must change nothing: the marker still shows 3 of 4, and the 7 then
    // completes the same 1357.
    await page.keyboard.type("135");
    await page.keyboard.press("Enter");
    await expect(pad.markers()).toHaveAccessibleName("3 of 4 digits entered");
    await page.keyboard.type("7");
    await page.keyboard.press("Enter");
    await new RegisteredWelcome(page).expectShown();
  });

  test("recovery: Enter in either field recovers, Shift+Enter breaks the phrase's line", async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    // Fails at once with a clear cause if the registration test has not filled the phrase.
    expect(phrase).not.toBe("");
    // A new context starts with empty storage, like another phone, so the account can come back
    // only through the name and the phrase.
    const context = await browser.newContext();
    const page = await context.newPage();
    await openWelcome(page);
    const recovery = new RecoveryPage(page);
    await recovery.open();
    await expectPhraseFieldAttributes(recovery.phrase());

    await recovery.name().click();
    await page.keyboard.type(name);
    // The phrase is still empty, so the error shows that Enter in the name field really started a
    // recovery.
    await page.keyboard.press("Enter");
    await recovery.expectError("Exception: Seed phrase is too short");

    const words = phrase.split(" ");
    await recovery.phrase().click();
    await page.keyboard.type(words.slice(0, 12).join(" "));
    // The line break replaces the space between the twelfth and thirteenth words, so the recovery
    // that follows also shows that a break separates words.
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type(words.slice(12).join(" "));
    await expect(recovery.phrase()).toHaveValue(
      `${words.slice(0, 12).join(" ")}\n${words.slice(12).join(" ")}`,
    );
    await page.keyboard.press("Enter");

    await expect(page.getByRole("heading", { name: "Choose your pincode" })).toBeVisible({ timeout: 15_000 });
    // The first round chooses the PIN and the second confirms it with the same keys.
    for (let round = 0; round < 2; round++) {
      await page.keyboard.type("2468");
      await page.keyboard.press("Enter");
    }
    await expect(page.getByText("Your account has been recovered.")).toBeVisible();
    await page.keyboard.press("Escape");
    await new RegisteredWelcome(page).expectShown();
    await context.close();
  });
});

test("the PIN entry screen takes digits, Backspace as C and Enter as OK; keys typed into its dialog do not reach it", async ({
  page,
}) => {
  await openPinHarness(page, harness);
  const screen = new PinScreenPage(page);
  await screen.open();
  await screen.expectShown();
  const { pad } = screen;
  // Nothing has been entered yet, so this Backspace must have no effect on the digits that follow.
  await page.keyboard.press("Backspace");
  await page.keyboard.type("12345");
  await expect(pad.markers()).toHaveAccessibleName("4 of 4 digits entered");
  await page.keyboard.press("Backspace");
  await expect(pad.markers()).toHaveAccessibleName("3 of 4 digits entered");
  // Only three digits, 123, are left after the fifth was ignored and the fourth deleted, so Enter
  // must not submit. The 9 below then makes 1239, which is wrong.
  await page.keyboard.press("Enter");
  await expect(screen.dialog()).toHaveCount(0);
  await page.keyboard.type("9");
  await page.keyboard.press("Enter");

  await expect(screen.dialog().getByRole("heading", { name: "Incorrect pin" })).toBeVisible();
  // These are the digits of the right PIN, typed while the dialog is open. The pad must still show
  // none of them once the dialog is closed.
  await page.keyboard.type("1234");
  await page.keyboard.press("Enter");
  await screen.dismissDialog("Incorrect pin", "Your pin code is incorrect.");
  await expect(pad.markers()).toHaveAccessibleName("0 of 4 digits entered");

  // The same keys are accepted now that the dialog is gone, which shows that the pad listens
  // again.
  await page.keyboard.type("1234");
  await page.keyboard.press("Enter");
  await screen.expectResult("true");
});
