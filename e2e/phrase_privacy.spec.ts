/*
 * Checks that a seed phrase leaves the page when the app goes to the background, both in the
 * settings dialog and in the registration wizard. The two places differ in the way back: settings
 * asks for the PIN again, while registration shows a cover that a tap removes. Both tests run at
 * two phone sizes, each with its own gesture, and read the page's markup to prove that the words
 * are gone.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { enterPin, startRegisteredPhone } from "./pages/approval_pages";
import { HomeShellPage } from "./pages/home_page";
import { reachAndTap, type Gesture } from "./pages/reach";
import { RegistrationPage } from "./pages/registration_page";
import { OnboardingWizard, testPhrase, UnregisteredWelcome } from "./support/app_pages";
import { resetStack } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
/**
 * The counter keeps names apart even when two are made within the same millisecond.
 */
const freshName = () => `priv${Date.now().toString(36)}${run++}`;

const sizes: { width: number; height: number; gesture: Gesture }[] = [
  { width: 390, height: 844, gesture: "wheel" },
  { width: 360, height: 640, gesture: "swipe" },
];

/** Not merely hidden by a style: the words are nowhere in the page. */
async function expectPhraseGone(page: Page, phrase: string): Promise<void> {
  // Polled because the page may need a moment to redraw. The markup is searched, so words in an
  // element that is merely hidden still fail the check.
  await expect.poll(async () => (await page.content()).includes(phrase)).toBe(false);
}

for (const { width, height, gesture } of sizes) {
  test.describe(`at ${width}×${height}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.setViewportSize({ width, height });
    });
    const tap = (page: Page, target: Parameters<typeof reachAndTap>[1]) => reachAndTap(page, target, gesture);

    test("the phrase shown in settings leaves the screen in the background and needs the PIN again", async ({
      page,
    }) => {
      // The helper is given the full name with its .nubo ending, while the wizard in the next test
      // is given the bare name.
      await startRegisteredPhone(page, `${freshName()}.nubo`);
      const home = new HomeShellPage(page);
      await home.open("Settings");
      await home.expectOn("Settings");
      const dialog = page.getByRole("dialog");

      await tap(page, page.getByRole("button", { name: "Show phrase" }));
      await enterPin(page, "Please enter your PIN code");
      await expect(dialog.getByText(testPhrase, { exact: true })).toBeVisible();

      await home.setVisible(false);
      await expect(dialog).toBeHidden();
      await expectPhraseGone(page, testPhrase);
      // Returning to the foreground must not bring the phrase back, so its absence is checked a
      // second time.
      await home.setVisible(true);
      await home.expectOn("Settings");
      await expectPhraseGone(page, testPhrase);

      await tap(page, page.getByRole("button", { name: "Show phrase" }));
      await expect(page.getByText("Please enter your PIN code", { exact: true })).toBeVisible();
      // Checked between the prompt and the PIN: the phrase may not be in the page while the PIN is
      // still being asked for.
      await expectPhraseGone(page, testPhrase);
      await enterPin(page, "Please enter your PIN code");
      await expect(dialog.getByText(testPhrase, { exact: true })).toBeVisible();
    });

    test("the phrase of the registration is covered in the background until a tap", async ({ page }) => {
      await page.goto("/");
      const onboarding = new OnboardingWizard(page);
      await onboarding.expectShown();
      await onboarding.finish();
      await new UnregisteredWelcome(page).expectShown();
      const wizard = new RegistrationPage(page);
      await wizard.open();
      await wizard.type("Name", freshName());
      await tap(page, wizard.button("NEXT"));
      await wizard.type("Email", "alice@example.com");
      await tap(page, wizard.button("NEXT"));
      // The wizard supplies this phrase, so it is read from the screen before the app is hidden,
      // to have something to search for and compare with later.
      const phrase = (await wizard.seedPhrase().textContent()) ?? "";
      expect(phrase.split(" ")).toHaveLength(24);

      const home = new HomeShellPage(page);
      await home.setVisible(false);
      const cover = page.getByRole("button", { name: "Tap to show the phrase" });
      await expect(cover).toBeVisible();
      await expectPhraseGone(page, phrase);
      await home.setVisible(true);
      // Being visible again is not enough to lift the cover; that takes the tap below.
      await expectPhraseGone(page, phrase);

      await tap(page, cover);
      // The same words must return, as a person may already have written them down.
      await expect(wizard.seedPhrase()).toHaveText(phrase);
      await expect(cover).toHaveCount(0);
    });
  });
}
