import { expect, test, type Locator, type Page } from "@playwright/test";
import { hue, labelColours, labelContrast } from "./pages/contrast";
import { buildPinHarness, openPinHarness, type HarnessFiles } from "./pages/pin_harness";
import { PinScreenPage } from "./pages/pin_screen_page";
import { RecoveryPage } from "./pages/recovery_page";
import { RegistrationPage } from "./pages/registration_page";
import { OnboardingWizard, StartupScreen, UnregisteredWelcome } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";

const runId = Date.now().toString(36);
const primary = { r: 10, g: 115, b: 184 };
const accent = { r: 87, g: 190, b: 142 };
const white = { r: 255, g: 255, b: 255 };

let harness: HarnessFiles;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  await resetStack();
  harness = await buildPinHarness();
});

test.afterAll(async () => {
  await resetStack();
});

async function openWelcome(page: Page): Promise<void> {
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
}

/** Waits out colour transitions, then checks the label against its face. */
async function expectReadable(target: Locator, minimum: number): Promise<void> {
  await expect.poll(() => labelContrast(target)).toBeGreaterThanOrEqual(minimum);
}

async function expectTitleBar(page: Page, title: string): Promise<void> {
  const bar = page.locator("header").filter({ has: page.getByRole("heading", { name: title }) });
  await expect.poll(() => labelColours(bar)).toEqual({ label: white, face: primary });
}

test.describe("colours", () => {
  test("the accent buttons keep the accent and have readable labels: SIGN UP, RECOVER ACCOUNT, RETRY", async ({
    page,
  }) => {
    await openWelcome(page);
    for (const label of ["SIGN UP", "RECOVER ACCOUNT"]) {
      const button = page.getByRole("button", { name: label });
      await expect.poll(async () => (await labelColours(button)).face).toEqual(accent);
      await expectReadable(button, 4.5);
    }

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
    await expect(wizard.button("NEXT")).toBeDisabled();
    await expectReadable(wizard.button("NEXT"), 3);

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
    const hues = { blue: [195, 225], yellow: [40, 60], green: [100, 160] } as const;
    const expectKey = async (label: string, colour: keyof typeof hues, minimum: number) => {
      const { hue: shown, contrast } = await look(label);
      expect(shown, `hue of ${label}`).toBeGreaterThanOrEqual(hues[colour][0]);
      expect(shown, `hue of ${label}`).toBeLessThanOrEqual(hues[colour][1]);
      expect(contrast, `contrast of ${label}`).toBeGreaterThanOrEqual(minimum);
    };

    for (const digit of "0123456789") await expectKey(digit, "blue", 4.5);
    await expect(pad.key("C")).toBeDisabled();
    await expectKey("C", "yellow", 3);
    await expectKey("OK", "green", 3);
    for (const digit of "1234") await pad.key(digit).click();
    await expect(pad.key("OK")).toBeEnabled();
    await expectKey("C", "yellow", 4.5);
    await expectKey("OK", "green", 4.5);
  });
});
