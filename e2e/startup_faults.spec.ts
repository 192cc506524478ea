import { expect, test, type Page } from "@playwright/test";
import { e2eSettings } from "./support/e2e_settings";
import { OnboardingWizard, StartupScreen, UnregisteredWelcome, startupErrors } from "./support/app_pages";
import { resetStack } from "./support/stack_control";
import { phoneSizes, tapReachable } from "./support/touch";

test.beforeEach(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

/** The wizard page alone is cut off; the flags and checks on the same host keep answering. */
async function takeWizardHostDown(page: Page): Promise<void> {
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

    await page.unrouteAll();
    await tapReachable(page, screen.retry());
    const wizard = new OnboardingWizard(page);
    await wizard.expectShown();
    await tapReachable(
      page,
      page.frameLocator('iframe[title="Onboarding"]').getByRole("button", { name: "Get started" }),
    );
    await new UnregisteredWelcome(page).expectShown();
  });
}
