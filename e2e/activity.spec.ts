/*
 * Follows a login from the demo site to the phone's activity record. The site runs on the computer
 * page and the app on the phone page; the emoji that signing in returns is tapped on the phone and
 * later looked up in the record. The flow is repeated for two screen sizes, each with its own way
 * of scrolling, and a last test covers a phone that has not logged in anywhere.
 */
import { expect, test } from "./support/test";
import { emojiName } from "../lib/shared/emoji_names";
import { DemoSite, demoOrigin, enterPin, startRegisteredPhone } from "./pages/approval_pages";
import { HomeShellPage } from "./pages/home_page";
import { reachAndTap, type Gesture } from "./pages/reach";
import { resetStack } from "./support/stack_control";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

// Resets the stack before a phone is registered, so that a test does not start from an earlier
// one's data.
test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
const freshName = () => `act${Date.now().toString(36)}${run++}.nubo`;

/**
 * Each size is paired with the gesture that brings controls into reach, so both wheel and swipe
 * scrolling are exercised.
 */
const sizes: { width: number; height: number; gesture: Gesture }[] = [
  { width: 390, height: 844, gesture: "wheel" },
  { width: 360, height: 640, gesture: "swipe" },
];

for (const { width, height, gesture } of sizes) {
  test(`a login approved on the demo site is listed under Settings, Activity (${width}×${height})`, async ({
    page,
    computer,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width, height });
    // Fixes the page and gesture for this run; the target's type is taken from reachAndTap, so the
    // two cannot drift apart.
    const tap = (target: Parameters<typeof reachAndTap>[1]) => reachAndTap(page, target, gesture);
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(computer);
    await site.open();
    // Only the email is asked for, which is why the record is expected to read "Shared: email" and
    // nothing about a phone number.
    await site.ask({ email: true, phone: false });
    const emoji = await site.signIn(doubleName);

    await enterPin(page, "Please enter your PIN code.");
    await tap(page.getByRole("button", { name: "Yes, it does" }));
    await tap(page.getByRole("button", { name: emojiName(emoji), exact: true }));
    // The site's own status shows that the answer made the whole trip back to the computer, before
    // the record is examined.
    await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
    const dialog = page.getByRole("dialog");
    await tap(dialog.getByRole("button", { name: "Ok" }));
    await expect(dialog).toBeHidden();

    const home = new HomeShellPage(page);
    await home.open("Settings");
    await home.expectOn("Settings");
    await tap(page.getByRole("button", { name: "Activity", exact: true }));
    await home.expectOn("Activity");
    const entries = page.getByRole("list", { name: "Activity" }).getByRole("listitem");
    // Exactly one entry: the single login must not be recorded twice, and registering must not add
    // an entry of its own.
    await expect(entries).toHaveCount(1);
    const entry = entries.first();
    await expect(entry.getByText("Login accepted", { exact: true })).toBeVisible();
    await expect(entry.getByText(`App: ${new URL(demoOrigin).host}`, { exact: true })).toBeVisible();
    await expect(entry.getByText(`Emoji: ${emojiName(emoji)}`, { exact: true })).toBeVisible();
    await expect(entry.getByText("Shared: email", { exact: true })).toBeVisible();
    // The record names the kind of data that was shared, not the address itself.
    await expect(entry).not.toContainText("ann@example.org");
    await page.screenshot({ path: `test-results/screenshots/activity_${width}.png` });

    await tap(page.getByRole("button", { name: "Back" }));
    await home.expectOn("Settings");
  });
}

// Registration alone leaves the record empty, so the page has to show a sentence in place of a
// list.
test("an empty activity record says so", async ({ page }) => {
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  await home.open("Settings");
  await reachAndTap(page, page.getByRole("button", { name: "Activity", exact: true }), "wheel");
  await expect(page.getByText("No activity yet.", { exact: true })).toBeVisible();
});
