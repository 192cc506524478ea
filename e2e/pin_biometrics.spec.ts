/*
 * Tests the PIN screen with biometrics in a harness page, using a virtual authenticator driven
 * over the Chrome DevTools Protocol. The authenticator has to be added before biometrics are
 * switched on, because switching them on needs one to enrol with. Its verification result can be
 * changed afterwards, which lets a test enrol successfully and then fail the prompt.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { buildPinHarness, openPinHarness, type HarnessFiles } from "./pages/pin_harness";
import { PinScreenPage } from "./pages/pin_screen_page";

let harness: HarnessFiles;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await buildPinHarness();
});

/** Chromium's virtual platform authenticator: headless Chromium has no real one. */
async function addAuthenticator(page: Page): Promise<(verified: boolean) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  // The returned function keeps the authenticator's id and session, so a caller can make later
  // checks pass or fail without adding a new one.
  return async (verified) => {
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: verified });
  };
}

async function switchBiometricsOn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Switch biometrics on" }).click();
  await expect(page.getByText("Result: enrolled true", { exact: true })).toBeVisible();
}

test("with biometrics on, a passed prompt closes the PIN screen with true, even while PIN entry is locked", async ({
  page,
}) => {
  await openPinHarness(page, harness);
  await addAuthenticator(page);
  const screen = new PinScreenPage(page);
  await screen.open();
  // Three wrong PINs lock the keypad, so the "true" at the end cannot have come from PIN entry.
  for (const wrong of ["0000", "1111", "2222"]) {
    await screen.pad.enter(wrong);
    await screen.dialog().getByRole("button", { name: "Ok", exact: true }).click();
  }
  await expect(screen.dialog()).toHaveCount(0);
  // Leaving without an answer gives "undefined", which is different from the "false" of a refusal.
  await screen.back();
  await screen.expectResult("undefined");

  await switchBiometricsOn(page);
  // Nothing is typed after this opening; the result comes from the prompt alone.
  await screen.open();
  await screen.expectResult("true");
});

test("a failed biometric check leaves the keypad in use", async ({ page }) => {
  await openPinHarness(page, harness);
  const setVerified = await addAuthenticator(page);
  await switchBiometricsOn(page);
  // Set after enrolment, which itself needs a verification that passes.
  await setVerified(false);
  const screen = new PinScreenPage(page);
  await screen.open();
  await screen.expectShown();
  await expect(screen.dialog()).toHaveCount(0);
  // The failed prompt neither closed the screen nor opened a dialog, so the right PIN still gives
  // "true".
  await screen.pad.enter("1234");
  await screen.expectResult("true");
});

test("without an authenticator biometrics cannot be switched on and the PIN screen asks for the PIN", async ({
  page,
}) => {
  // No authenticator is added here, so enrolment has nothing to use and reports false.
  await openPinHarness(page, harness);
  await page.getByRole("button", { name: "Switch biometrics on" }).click();
  await expect(page.getByText("Result: enrolled false", { exact: true })).toBeVisible();
  const screen = new PinScreenPage(page);
  await screen.open();
  await screen.expectShown();
  await screen.pad.enter("1234");
  await screen.expectResult("true");
});
