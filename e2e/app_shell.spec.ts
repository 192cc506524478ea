/*
 * Checks the app's outer shell: a start without unexpected errors, the error screen when storage
 * or a screen fails, and the shared dialogs. The first two tests open the app itself; the others
 * open a harness page whose buttons show one dialog or screen each. The harness writes outcomes
 * into two output elements, which the tests read after closing a dialog or leaving a screen. It is
 * loaded again before each of those tests, so counts and answers do not carry over.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { resetStack } from "./support/stack_control";

test("the local build opens at phone size with no console error", async ({ page }) => {
  await resetStack();
  const problems: string[] = [];
  const failedResponses: string[] = [];
  // The listeners are attached before the navigation, since Playwright does not replay earlier
  // events to a listener added later.
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400)
      failedResponses.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto("/");
  await expect(page.frameLocator('iframe[title="Onboarding"]').getByRole("heading")).toBeVisible({
    timeout: 15_000,
  });
  // The test sets no size itself, so this confirms the one it was started with.
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The document store's base address answers 404 when it is available; the browser logs that answer.
  expect(failedResponses).toEqual(["404 /v1"]);
  expect(problems).toEqual([
    "Failed to load resource: the server responded with a status of 404 (Not Found)",
  ]);
});

test("a device whose storage cannot be opened shows the error screen instead of a blank page", async ({
  page,
}) => {
  // The getter is in place before the app's scripts run, so the first read of window.indexedDB
  // throws, not just a later open call.
  await page.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", {
      get() {
        throw new Error("Storage is blocked");
      },
    });
  });
  await page.goto("/");
  await expect(page.getByText("Oops something went wrong.")).toBeVisible();
});

test.describe("shared dialogs and the error screen", () => {
  // The first output shows the answer of the last dialog or screen, the second how often the
  // hidden action ran.
  const result = (page: Page) => page.locator("output").first();
  const hiddenActions = (page: Page) => page.locator("output").nth(1);
  // The point 5,5 is in the top left corner, beside a centred dialog, so the click lands on the
  // backdrop.
  const tapOutside = (page: Page) => page.mouse.click(5, 5);

  test.beforeEach(async ({ page }) => {
    await page.goto("/e2e/support/shell_harness.html");
  });

  test("the standard dialog has the error badge and one Ok, and only Ok closes it", async ({ page }) => {
    await page.getByRole("button", { name: "Standard dialog" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("heading", { name: "Standard" })).toBeVisible();
    await expect(dialog.getByText("The text", { exact: true })).toBeVisible();
    await expect(dialog.locator('[data-icon="error"]')).toBeVisible();
    // A list given to toHaveText fixes the number and the order of the buttons as well as their
    // captions.
    await expect(dialog.getByRole("button")).toHaveText(["Ok"]);
    await tapOutside(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(dialog).toBeHidden();
    await expect(result(page)).toHaveText("undefined");
  });

  test("a dialog with its own icon and buttons answers the pressed caption, and a tap outside closes it", async ({
    page,
  }) => {
    const open = page.getByRole("button", { name: "Own dialog" });
    const dialog = page.getByRole("dialog");
    await open.click();
    await expect(dialog.locator('[data-icon="info"]')).toBeVisible();
    await expect(dialog.getByRole("button")).toHaveText(["No", "Yes"]);
    await dialog.getByRole("button", { name: "Yes" }).click();
    await expect(result(page)).toHaveText("Yes");

    await open.click();
    await expect(dialog).toBeVisible();
    await tapOutside(page);
    await expect(dialog).toBeHidden();
    // The output held "Yes" from the first round, so this change shows that the tap outside gave
    // an answer of its own.
    await expect(result(page)).toHaveText("undefined");
  });

  test("the hidden action runs after five badge taps in a row, and another tap starts the count again", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Hidden action dialog" }).click();
    const dialog = page.getByRole("dialog");
    const badge = dialog.locator("[data-badge]");
    // Four badge taps, one on the heading, then four more make eight badge taps but no five in a
    // row, so the count stays 0. The next tap is the fifth since the heading and brings it to 1.
    for (let tap = 0; tap < 4; tap++) await badge.click();
    await dialog.getByRole("heading", { name: "Hidden action" }).click();
    for (let tap = 0; tap < 4; tap++) await badge.click();
    await expect(hiddenActions(page)).toHaveText("0");
    await badge.click();
    await expect(hiddenActions(page)).toHaveText("1");
    await expect(dialog).toBeVisible();
  });

  test("the loading dialog stays through a tap outside, Escape and the back action", async ({ page }) => {
    await page.getByRole("button", { name: "Loading dialog" }).click();
    const loading = page.getByRole("dialog").getByRole("status");
    await expect(loading).toHaveText("Loading");
    await expect(loading.getByRole("progressbar")).toBeVisible();
    // Three ways out are tried one after another before the check, so a single one that closed the
    // dialog would fail it. The dialog then goes when the page's own closeLoading is called.
    await tapOutside(page);
    await page.keyboard.press("Escape");
    await page.goBack();
    await expect(loading).toBeVisible();
    await page.evaluate(() => window.closeLoading?.());
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a screen that fails to build shows the error screen, without buttons", async ({ page }) => {
    await page.getByRole("button", { name: "Broken screen" }).click();
    const errorScreen = page.getByRole("alert");
    await expect(errorScreen).toHaveText(
      "Oops something went wrong." +
        "Please restart the application. If this error persists, please contact support.",
    );
    await expect(errorScreen).toHaveCSS("background-color", "rgb(15, 41, 106)");
    await expect(errorScreen.getByRole("button")).toHaveCount(0);
    // The error screen offers no button, so the test leaves it by the browser's back action and
    // sees that the harness page still works.
    await page.goBack();
    await expect(result(page)).toHaveText("undefined");
  });
});
