/*
 * Tests the PIN screen in a harness page: its keys, the lock after wrong PINs, the expiry of a
 * login attempt and closing from outside. The harness is built once and opened anew by each test,
 * and the screen's outcome is read as a result text: "true", "false", or "undefined" when left by
 * going back. The tests about time install a fake clock before the page opens and move it by hand,
 * so waits of minutes pass at once.
 */
import { expect, test } from "./support/test";
import { buildPinHarness, openPinHarness, type HarnessFiles } from "./pages/pin_harness";
import { PinScreenPage } from "./pages/pin_screen_page";

let harness: HarnessFiles;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  harness = await buildPinHarness();
});

/**
 * Title and text of the dialog, spread into the two arguments of dismissDialog.
 */
const incorrect = ["Incorrect pin", "Your pin code is incorrect."] as const;
const waitText = (seconds: number) => `Too many incorrect attempts, please wait ${seconds} seconds`;

test("the keypad: C and OK enabling, a fifth digit ignored, C removing the last digit", async ({ page }) => {
  await openPinHarness(page, harness);
  const screen = new PinScreenPage(page);
  await screen.open();
  await screen.expectShown();
  await expect(page.getByText("Please enter your PIN code", { exact: true })).toBeVisible();
  const { pad } = screen;
  await expect(pad.key("Clear")).toBeDisabled();
  await expect(pad.key("OK")).toBeDisabled();
  for (const digit of "12") await pad.key(digit).click();
  await expect(pad.key("Clear")).toBeEnabled();
  await expect(pad.key("OK")).toBeDisabled();
  // After 1 and 2, the 3 and 9 fill the four places and the 5 is ignored, leaving 1239. Clear
  // removes the 9, and 4 makes it 1234, the right PIN.
  for (const digit of "395") await pad.key(digit).click();
  await expect(pad.markers()).toHaveAccessibleName("4 of 4 digits entered");
  await pad.key("Clear").click();
  await pad.key("4").click();
  await pad.key("OK").click();
  await screen.expectResult("true");
});

test("three wrong PINs lock entry for 30 seconds across PIN screens; the right PIN is refused until then", async ({
  page,
}) => {
  await page.clock.install();
  await openPinHarness(page, harness);
  const screen = new PinScreenPage(page);
  await screen.pauseClock();

  await screen.open();
  await screen.pad.enter("0000");
  await screen.dismissDialog(...incorrect);
  await expect(screen.pad.markers()).toHaveAccessibleName("0 of 4 digits entered");
  await screen.pad.enter("1111");
  await screen.dismissDialog(...incorrect);
  // Two wrong PINs are followed by leaving the screen. The third, on a new screen, still locks, so
  // the count outlives a single screen.
  await screen.back();
  await screen.expectResult("undefined");

  await screen.open();
  await screen.pad.enter("2222");
  await screen.dismissDialog("Too many attempts", waitText(30));
  // Each dismissal moved the clock on by one second.
  await page.clock.fastForward(9_000);
  // One second from the dismissal and nine from the clock make ten, so 20 of the 30 remain and
  // even the right PIN is refused.
  await screen.pad.enter("1234");
  await screen.dismissDialog("Too many attempts", waitText(20));
  await page.clock.fastForward(19_000);
  await screen.pad.enter("1234");
  // 10 + 1 + 19 = 30 seconds: the lock still holds at exactly 30, with 0 shown. The next dismissal
  // and one more millisecond take the clock past it.
  await screen.dismissDialog("Too many attempts", waitText(0));
  await page.clock.fastForward(1);
  await screen.pad.enter("1234");
  await screen.expectResult("true");

  // A single wrong PIN gives the ordinary message again, so the right PIN has reset the count.
  await screen.open();
  await screen.pad.enter("9999");
  await screen.dismissDialog(...incorrect);
});

test("a PIN screen for a socket login attempt closes with false once the attempt is older than 120 seconds", async ({
  page,
}) => {
  await page.clock.install();
  await openPinHarness(page, harness);
  const screen = new PinScreenPage(page);
  await screen.pauseClock();

  await screen.openForLoginAttempt(115);
  await screen.expectShown();
  await expect(page.getByText("Please enter your PIN code.", { exact: true })).toBeVisible();
  // 115 + 5 = 120 seconds is still accepted; the next second makes 121 and brings the dialog.
  // runFor fires the timers along the way, as real time would.
  await page.clock.runFor(5_000);
  await expect(screen.dialog()).toHaveCount(0);
  await page.clock.runFor(1_000);
  await screen.dismissDialog(
    "Login attempt expired",
    "Your login attempt has expired, please request a new one in your browser.",
  );
  await screen.expectResult("false");

  // Without a time for the attempt there is nothing to expire, even after 300 seconds.
  await screen.openForLoginAttempt(undefined);
  await page.clock.runFor(300_000);
  await expect(screen.dialog()).toHaveCount(0);
  await screen.expectShown();
});

test("a newer login flow closes an open PIN screen with false; a closed PIN screen listens no more", async ({
  page,
}) => {
  await openPinHarness(page, harness);
  const screen = new PinScreenPage(page);
  await screen.open();
  await screen.expectShown();
  // The number of listeners is 1 while the screen is open; after it is left by going back, the end
  // of the test expects 0.
  expect(await page.evaluate(() => window.closeAuthListeners?.())).toBe(1);
  await page.evaluate(() => window.closePinScreens?.());
  await screen.expectResult("false");

  await screen.open();
  await screen.expectShown();
  await screen.back();
  await screen.expectResult("undefined");
  expect(await page.evaluate(() => window.closeAuthListeners?.())).toBe(0);
});
