import { expect, test } from "./support/test";
import {
  holdScreensCode,
  OnboardingWizard,
  StartupScreen,
  UnregisteredWelcome,
  startupErrors,
} from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { phoneSizes, tapReachable } from "./support/touch";

test.beforeEach(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

const wizardPage = /:8443\/\?cache_buster=\d+$/;
const onboardingFrame = 'iframe[title="Onboarding"]';
const screensTookOver = () =>
  Object.keys(document.getElementById("root") ?? {}).some((key) => key.startsWith("__reactContainer"));

for (const size of phoneSizes) {
  test(`a first run asks for the wizard's page before the screens' code is there, and shows that same page (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const releaseScreens = await holdScreensCode(page);
    const asked: string[] = [];
    page.on("request", (request) => {
      if (wizardPage.test(request.url())) asked.push(request.url());
    });
    await page.goto("/");
    await expect.poll(() => asked.length).toBe(1);
    expect(await page.evaluate(screensTookOver)).toBe(false);
    await expect(page.locator(onboardingFrame)).toBeHidden();

    releaseScreens();
    const wizard = new OnboardingWizard(page);
    await wizard.expectShown();
    expect(await wizard.frameAddress()).toBe(asked[0]);
    expect(asked).toHaveLength(1);
    const frame = await page.locator(onboardingFrame).boundingBox();
    expect(frame).toMatchObject({ x: 0, y: 0, width: size.width, height: size.height });
    await page.screenshot({ path: `test-results/screenshots/onboarding_early_${size.width}.png` });

    await tapReachable(page, page.frameLocator(onboardingFrame).getByRole("button", { name: "Get started" }));
    await new UnregisteredWelcome(page).expectShown();
  });
}

test("a run that fails before the screens' code is there drops the wizard's early frame", async ({
  page,
}) => {
  const releaseScreens = await holdScreensCode(page);
  await stackControl("makeUnreachable", "internet-check");
  await page.goto("/");
  const screen = new StartupScreen(page);
  await screen.expectFailure(startupErrors.internet);
  await expect(page.locator(onboardingFrame)).toHaveCount(0);

  await resetStack();
  releaseScreens();
  await page.waitForFunction(screensTookOver);
  await expect(page.locator(onboardingFrame)).toHaveCount(0);
  await tapReachable(page, screen.retry());
  await new OnboardingWizard(page).expectShown();
  await expect(page.locator(onboardingFrame)).toHaveCount(1);
});

test("the first screen fetches the bold face of the app's font only; the regular face follows the screens' code", async ({
  page,
}) => {
  const releaseScreens = await holdScreensCode(page);
  const faces: string[] = [];
  page.on("request", (request) => {
    const face = /\/lato-latin-(\d+)-normal[^/]*\.woff2$/.exec(request.url());
    if (face?.[1] !== undefined) faces.push(face[1]);
  });
  await page.goto("/");
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    return document.body.textContent.includes("Checking");
  });
  expect(faces).toEqual(["700"]);
  await expect(new StartupScreen(page).retry()).toBeHidden();

  releaseScreens();
  await page.waitForFunction(screensTookOver);
  await expect.poll(() => faces).toEqual(["700", "400"]);
});
