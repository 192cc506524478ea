/*
 * Checks the order in which a start fetches its assets by holding back some scripts and watching
 * the requests that still go out. One test follows the font faces, the other the crypto library.
 */
import { expect, test } from "./support/test";
import {
  holdScreensCode,
  OnboardingWizard,
  RegisteredWelcome,
  StartupScreen,
  storeIdentity,
  screensTookOver,
} from "./support/app_pages";
import { resetStack } from "./support/stack_control";
test.beforeEach(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

test("the first screen fetches the bold face of the app's font only; the regular face follows the screens' code", async ({
  page,
}) => {
  const releaseScreens = await holdScreensCode(page);
  const faces: string[] = [];
  page.on("request", (request) => {
    // Captures the weight from the file name: `/lato-latin-700-normal-x.woff2` gives "700".
    const face = /\/lato-latin-(\d+)-normal[^/]*\.woff2$/.exec(request.url());
    if (face?.[1] !== undefined) faces.push(face[1]);
  });
  await page.goto("/");
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    return document.body.textContent.includes("Checking");
  });
  // The exact list also rules out a second fetch of the same face.
  expect(faces).toEqual(["700"]);
  await expect(new StartupScreen(page).retry()).toBeHidden();

  releaseScreens();
  await page.waitForFunction(screensTookOver);
  await expect.poll(() => faces).toEqual(["700", "400"]);
});

test("a registered start asks for the crypto library as soon as its store is read, before the checks' code or the screens' code", async ({
  page,
}) => {
  await page.goto("/");
  await new OnboardingWizard(page).expectShown();
  await storeIdentity(page, "early.nubo");
  const releaseScreens = await holdScreensCode(page);
  let releaseChecks: () => void = () => undefined;
  const checksHeld = new Promise<void>((resolve) => (releaseChecks = resolve));
  await page.route(/\/assets\/startup_checks-[^/]*\.js$/, async (route) => {
    await checksHeld;
    await route.continue();
  });
  // The wait is set up before the reload, or an early request could be missed. It is awaited
  // before either release, so the request cannot depend on the held code.
  const crypto = page.waitForRequest(/\/assets\/libsodium-wrappers-[^/]*\.js$/);
  await page.reload();
  await crypto;
  releaseChecks();
  releaseScreens();
  await new RegisteredWelcome(page).expectShown();
});
