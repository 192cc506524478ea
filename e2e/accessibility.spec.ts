/*
 * Checks what assistive technology gets from the app: names, announcements, focus and reduced
 * motion. Every test is declared once for each phone size. The keypad runs in a harness built
 * beforehand, the plain dialogs on a support page, and the drawer and login tests on a registered
 * phone against a freshly reset stack. The login test also takes over the page's clock, so that 35
 * seconds of countdown can be read step by step.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { DemoSite, enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { buildPinHarness, openPinHarness, type HarnessFiles } from "./pages/pin_harness";
import { PinScreenPage } from "./pages/pin_screen_page";
import { resetStack } from "./support/stack_control";
import { phoneSizes, tapReachable } from "./support/touch";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

/**
 * Filled by beforeAll and only read afterwards, so the tests of a worker can share one build.
 */
let harness: HarnessFiles;

// In parallel mode each worker runs this hook for itself. The longer limit applies to the hook,
// which has to build the harness, and not to the tests.
test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await buildPinHarness();
});

let run = 0;
/**
 * The counter keeps two names apart that one worker makes within the same millisecond.
 */
const freshName = () => `acc${Date.now().toString(36)}${run++}.nubo`;

/** Whether the element that has the focus lies inside the element that `selector` finds first. */
const holdsFocus = (page: Page, selector: string) =>
  page.evaluate((css) => document.querySelector(css)?.contains(document.activeElement) ?? false, selector);

for (const size of phoneSizes) {
  const at = `(${size.width}×${size.height})`;

  test(`the keypad's keys are named and the markers announce the digits entered ${at}`, async ({ page }) => {
    await page.setViewportSize(size);
    await openPinHarness(page, harness);
    const screen = new PinScreenPage(page);
    await screen.open();
    const { pad } = screen;
    for (const digit of "0123456789") await expect(pad.key(digit)).toHaveText(digit);
    await expect(pad.key("Clear")).toHaveText("C");
    await expect(pad.key("OK")).toHaveText("OK");
    await expect(pad.markers()).toHaveText("0 of 4 digits entered");
    for (const digit of "12") await tapReachable(page, pad.key(digit));
    await expect(pad.markers()).toHaveText("2 of 4 digits entered");
    // Clear takes back one digit and not the whole entry: the count goes from 2 to 1.
    await tapReachable(page, pad.key("Clear"));
    await expect(pad.markers()).toHaveText("1 of 4 digits entered");
  });

  test(`a dialog is named by its title, takes the focus, and gives it back to its opener ${at}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto("/e2e/support/shell_harness.html");
    const opener = page.getByRole("button", { name: "Own dialog" });
    await tapReachable(page, opener);
    const dialog = page.getByRole("dialog", { name: "Own dialog" });
    await expect(dialog).toBeVisible();
    // Polled, because the focus may arrive a moment after the dialog has become visible.
    await expect.poll(() => holdsFocus(page, "[role=dialog]")).toBe(true);
    await tapReachable(page, dialog.getByRole("button", { name: "No" }));
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test(`with less motion asked for, dialogs appear at once; otherwise they fade in ${at}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto("/e2e/support/shell_harness.html");
    const opener = page.getByRole("button", { name: "Standard dialog" });
    // The fade is set on the dialog's container, which spans the screen behind the card.
    const fade = page.locator(".MuiDialog-container");
    await tapReachable(page, opener);
    // The normal case comes first: unless the fade has a duration here, the 0s check further down
    // would prove nothing about reduced motion.
    await expect(fade).not.toHaveCSS("transition-duration", "0s");
    await tapReachable(page, page.getByRole("dialog").getByRole("button", { name: "Ok" }));
    // The closing dialog has to leave the DOM first, or the next check could measure the old
    // container instead of the newly opened one.
    await expect(fade).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: "reduce" });
    await tapReachable(page, opener);
    await expect(fade).toHaveCSS("transition-duration", "0s");
    await expect(page.getByRole("dialog", { name: "Standard" })).toBeVisible();
  });

  test(`the drawer is the pages' navigation, opened by the named menu button ${at}`, async ({ page }) => {
    await resetStack();
    await page.setViewportSize(size);
    await startRegisteredPhone(page, freshName());
    const menu = page.getByRole("button", { name: "Menu" });
    await expect(menu).toHaveAttribute("aria-expanded", "false");
    await tap(page, menu);
    const pages = page.getByRole("navigation", { name: "Pages" });
    await expect(pages).toBeVisible();
    await expect(pages.getByRole("listitem")).toHaveCount(7);
    await expect(page.getByRole("dialog", { name: "Menu" })).toBeVisible();
    // The selector asks for the drawer by its label, so focus in some other dialog would not
    // count.
    await expect.poll(() => holdsFocus(page, "[role=dialog][aria-label=Menu]")).toBe(true);
    await page.keyboard.press("Escape");
    await expect(pages).toBeHidden();
    // Closing with Escape must hand the focus back to the button that opened the drawer, and that
    // button must report itself collapsed again.
    await expect(menu).toBeFocused();
    await expect(menu).toHaveAttribute("aria-expanded", "false");
  });

  test(`the login countdown is shown every second but announced only at a few moments ${at}`, async ({
    page,
    computer,
  }) => {
    await resetStack();
    await page.setViewportSize(size);
    // Installed before the app is opened, so that the countdown's timers run on the clock the test
    // controls.
    await page.clock.install();
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(computer);
    await site.open();
    await site.signIn(doubleName);
    await enterPin(page, "Please enter your PIN code.");
    await tap(page, page.getByRole("button", { name: "Yes, it does" }));
    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();

    // Two elements carry the same wording: the paragraph people see, which changes each second,
    // and the status region that is read aloud. The test reads them side by side.
    const shown = page.locator("p", { hasText: /^Attempt expires in/ });
    const announced = page.getByRole("status").filter({ hasText: /^Attempt expires in/ });
    await expect(announced).toHaveAttribute("aria-live", "polite");
    // Takes the first number in the line, so a text with 87 in it gives 87. A line without digits
    // gives NaN; repeated NaNs count as one distinct value below, and as a new announcement every
    // time, so both checks would fail.
    const seconds = async (line: typeof shown) => Number(/\d+/.exec((await line.textContent()) ?? "")?.[0]);
    const now = await page.evaluate(() => Date.now());
    // From here on time moves only through runFor. The target lies slightly ahead because the
    // clock cannot be paused at a moment that has already passed.
    await page.clock.pauseAt(now + 100);
    const shownSeconds: number[] = [];
    const announcedSeconds: number[] = [];
    // Through 35 seconds, whatever second the attempt is at, at least one threshold is passed.
    for (let tick = 0; tick < 35; tick++) {
      await page.clock.runFor(1_000);
      shownSeconds.push(await seconds(shown));
      announcedSeconds.push(await seconds(announced));
    }
    // 35 readings one second apart should give 35 different numbers; one repeat is tolerated.
    expect(new Set(shownSeconds).size).toBeGreaterThanOrEqual(34);
    // Keeps a reading only where it differs from the one before: 95, 95, 90, 90 becomes 95, 90.
    // The first reading is kept in any case, as it is compared with undefined.
    const announcements = announcedSeconds.filter((value, index) => value !== announcedSeconds[index - 1]);
    expect(announcements.length).toBeLessThanOrEqual(3);
    // The first value is left out because it was announced before the loop began and can be any
    // number; only the later changes have to fall on a threshold.
    for (const value of announcements.slice(1)) expect([90, 60, 30, 10, 0]).toContain(value);
  });
}
