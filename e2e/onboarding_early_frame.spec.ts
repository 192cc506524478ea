/*
 * Checks the wizard's page that a first run opens in a frame before the code of the app's screens
 * has arrived. Each test holds that code back, watches what the early page does meanwhile, then
 * releases it and expects the screens to take over the same frame, or to open a new one after a
 * failed start. A script injected before the page's own counts frame removals and notes the
 * wizard's load message, and request listeners record which addresses were asked for. Holding,
 * injecting and listening all have to be set up before the page is opened.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";
import {
  holdScreensCode,
  OnboardingWizard,
  StartupScreen,
  UnregisteredWelcome,
  startupErrors,
  screensTookOver,
} from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { phoneSizes, tapReachable } from "./support/touch";

test.beforeEach(async () => {
  await resetStack();
});

// One test may end with a service still unreachable if it fails midway, so the shared stack is put
// back for whatever runs after these tests.
test.afterAll(async () => {
  await resetStack();
});

const onboardingFrame = 'iframe[title="Onboarding"]';
const wizardPage = /:8443\/\?cache_buster=\d+$/;
/**
 * The middle part of the name is left open because it changes with the build.
 */
const welcomeCode = /\/assets\/unregistered_screen-[^/]*\.js$/;

/**
 * From before the page's own scripts: how often an element holding the wizard's frame left the
 * document (a frame taken out and put back elsewhere is a move), and whether its page reported its load.
 */
const frameWatch = `(() => {
  window.__frameRemovals = 0;
  window.__wizardLoaded = false;
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.removedNodes)
        if (node instanceof Element && (node.matches('${onboardingFrame}') || node.querySelector('${onboardingFrame}')))
          window.__frameRemovals += 1;
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener("message", (event) => {
    if (event.data?.channel === "lumora-bridge" && event.data.type === "loaded") window.__wizardLoaded = true;
  });
})();`;

/**
 * These fields exist on the window only where frameWatch was injected; without it the count reads
 * as undefined.
 */
interface Watched {
  __frameRemovals: number;
  __wizardLoaded: boolean;
}

const frameRemovals = (page: Page) => page.evaluate(() => (window as unknown as Watched).__frameRemovals);

/** Whether the frame is out of sight, out of reach of taps and focus, and out of the accessibility tree. */
const frameUnseen = (page: Page) =>
  page.locator(onboardingFrame).evaluate((frame) => ({
    visible: frame.checkVisibility({ visibilityProperty: true }),
    inert: frame.closest("[inert]") !== null,
    ariaHidden: frame.closest('[aria-hidden="true"]') !== null,
  }));

for (const size of phoneSizes) {
  test(`a first run asks for the wizard's page before the screens' code is there, keeps it unseen and untappable, then shows that same frame in place (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.addInitScript(frameWatch);
    const releaseScreens = await holdScreensCode(page);
    const asked: string[] = [];
    page.on("request", (request) => {
      if (wizardPage.test(request.url())) asked.push(request.url());
    });
    await page.goto("/");
    // The frame's load message is the signal that the page is complete while the screens' code is
    // still held back.
    await page.waitForFunction(() => (window as unknown as Watched).__wizardLoaded);
    expect(await page.evaluate(screensTookOver)).toBe(false);
    expect(asked).toHaveLength(1);
    expect(await frameUnseen(page)).toEqual({ visible: false, inert: true, ariaHidden: true });
    await page.screenshot({ path: `test-results/screenshots/onboarding_early_unseen_${size.width}.png` });

    // A tap where the hidden page draws "Get started" reaches the start-up screen, not the page.
    const getStarted = page.frameLocator(onboardingFrame).getByRole("button", { name: "Get started" });
    // A frame that is laid out but not visible still has a box, so the button's place can be
    // found. The click goes through the mouse at that point, since a locator's click would wait
    // for the button to become visible.
    const hiddenBox = await getStarted.boundingBox();
    if (!hiddenBox) throw new Error("The wizard's page has no Get started button");
    await page.mouse.click(hiddenBox.x + hiddenBox.width / 2, hiddenBox.y + hiddenBox.height / 2);
    // The page marks its result line at once when its button is tapped.
    await expect(page.frameLocator(onboardingFrame).locator("#finish-result")).not.toHaveAttribute(
      "data-state",
      /./,
    );
    // Marks the element itself. A frame created anew by the screens would lack the attribute, even
    // with the same address.
    await page.locator(onboardingFrame).evaluate((frame) => frame.setAttribute("data-made", "early"));

    releaseScreens();
    const wizard = new OnboardingWizard(page);
    await wizard.expectShown();
    expect(await frameUnseen(page)).toEqual({ visible: true, inert: false, ariaHidden: false });
    await expect(page.locator(onboardingFrame)).toHaveCount(1);
    await expect(page.locator(onboardingFrame)).toHaveAttribute("data-made", "early");
    expect(await wizard.frameAddress()).toBe(asked[0]);
    // Browsers reload a frame that is moved within the document, so a single request also speaks
    // against a move.
    expect(asked).toHaveLength(1);
    // Where the screens draw a full-screen page: the phone's frame, the whole viewport on a phone.
    const phone = await page.locator("#root > .phone").boundingBox();
    expect(phone).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
    expect(await page.locator(onboardingFrame).boundingBox()).toEqual(phone);
    await page.screenshot({ path: `test-results/screenshots/onboarding_early_${size.width}.png` });

    await tapReachable(page, getStarted);
    await new UnregisteredWelcome(page).expectShown();
    // The one removal is the closing of the wizard just now. A move during the takeover would have
    // made it two.
    expect(await frameRemovals(page)).toBe(1);
    await expect(page.locator(onboardingFrame)).toHaveCount(0);
  });
}

test("a wizard's page that loaded before the screens were there still starts the welcome screen's code before FINISH", async ({
  page,
}) => {
  await page.addInitScript(frameWatch);
  const releaseScreens = await holdScreensCode(page);
  const welcomeAsked: string[] = [];
  page.on("request", (request) => {
    if (welcomeCode.test(request.url())) welcomeAsked.push(request.url());
  });
  await page.goto("/");
  await page.waitForFunction(() => (window as unknown as Watched).__wizardLoaded);
  // The load message was sent before the screens' code could listen for it, so the welcome
  // screen's code must be started from a load that already happened.
  releaseScreens();
  await new OnboardingWizard(page).expectShown();
  // "Get started" has not been tapped, so this request can only be made ahead of need.
  await expect.poll(() => welcomeAsked.length).toBe(1);
});

test("a run that fails before the screens' code is there removes the early page, and RETRY shows a new one", async ({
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
  // Waits for the takeover first: the screens must not bring the frame back on their own while the
  // failure is still shown.
  await page.waitForFunction(screensTookOver);
  await expect(page.locator(onboardingFrame)).toHaveCount(0);
  await tapReachable(page, screen.retry());
  await new OnboardingWizard(page).expectShown();
  await expect(page.locator(onboardingFrame)).toHaveCount(1);
  await tapReachable(page, page.frameLocator(onboardingFrame).getByRole("button", { name: "Get started" }));
  await new UnregisteredWelcome(page).expectShown();
});

test("a RETRY before the screens' code is there opens a new early page, which the screens take over", async ({
  page,
}) => {
  const releaseScreens = await holdScreensCode(page);
  await stackControl("makeUnreachable", "internet-check");
  const asked: string[] = [];
  page.on("request", (request) => {
    if (wizardPage.test(request.url())) asked.push(request.url());
  });
  await page.goto("/");
  const screen = new StartupScreen(page);
  await screen.expectFailure(startupErrors.internet);
  await expect(page.locator(onboardingFrame)).toHaveCount(0);

  // The failed run may or may not have asked for the page before its check failed, so the counts
  // are relative: from 1 before, RETRY must lead to 2.
  const askedBefore = asked.length;

  await resetStack();
  await tapReachable(page, screen.retry());
  // The screens' code is still held here, so the new frame comes from the start-up page itself.
  await expect(page.locator(onboardingFrame)).toHaveCount(1);
  await expect.poll(() => asked.length).toBe(askedBefore + 1);
  releaseScreens();
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  // The frame shown must be the one opened by RETRY, the last address asked for, and the takeover
  // may not add a further request.
  expect(await wizard.frameAddress()).toBe(asked.at(-1));
  expect(asked).toHaveLength(askedBefore + 1);
  await expect(page.locator(onboardingFrame)).toHaveCount(1);
  await tapReachable(page, page.frameLocator(onboardingFrame).getByRole("button", { name: "Get started" }));
  await new UnregisteredWelcome(page).expectShown();
});
