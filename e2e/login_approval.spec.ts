import { expect, test, type Page } from "@playwright/test";
import { emojiName } from "../src/helpers/emoji_names";
import { DemoSite, enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { resetStack } from "./support/stack_control";

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
const freshName = () => `ann${Date.now().toString(36)}${run++}.nubo`;

const dialog = (page: Page) => page.getByRole("dialog");

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`a socket login from a new location shares the consented data with the demo site (${viewport.width}×${viewport.height})`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    const doubleName = freshName();
    await startRegisteredPhone(page, doubleName);
    const site = new DemoSite(await context.newPage());
    await site.open();
    await site.ask({ email: true, phone: false });
    const emoji = await site.signIn(doubleName);

    await enterPin(page, "Please enter your PIN code.");
    await expect(page.getByRole("heading", { name: "Login from a new location" })).toBeVisible();
    await expect(page.getByText("Security warning!")).toBeVisible();
    await page.screenshot({ path: `test-results/screenshots/warning_${viewport.width}.png` });
    await tap(page, page.getByRole("button", { name: "Yes, it does" }));

    await expect(page.getByRole("heading", { name: "Login" })).toBeVisible();
    await expect(
      page.getByText("Please select the data you want to share and press the corresponding emoji"),
    ).toBeVisible();
    const email = page.getByRole("checkbox", { name: "EMAIL *" });
    await expect(email).toBeChecked();
    await expect(email).toBeDisabled();
    const phone = page.getByRole("checkbox", { name: "PHONE NUMBER" });
    await expect(phone).not.toBeChecked();
    await expect(page.getByText(/^Attempt expires in 1[01]\d second\(s\)\.$/).first()).toBeVisible();
    await page.screenshot({ path: `test-results/screenshots/login_${viewport.width}.png` });
    await tap(page, phone);
    await expect(phone).toBeChecked();
    const emojiButtons = page.getByRole("group", { name: "Emoji" }).getByRole("button");
    await expect(emojiButtons).toHaveCount(4);
    await tap(page, page.getByRole("button", { name: emojiName(emoji), exact: true }));

    await expect(dialog(page).getByRole("heading", { name: "Logged in" })).toBeVisible();
    await expect(
      dialog(page).getByText("You are now logged in. Please return to your browser."),
    ).toBeVisible();
    await expect(site.status()).toHaveText(`Signed in as ${doubleName}.`, { timeout: 15_000 });
    await expect(site.page.locator("#shared-email")).toContainText("ann@example.org");
    await expect(site.page.locator("#shared-phone")).toBeVisible();
    await tap(page, dialog(page).getByRole("button", { name: "Ok" }));
    await expect(page.getByText("Lumora Connect App!")).toBeVisible();
  });
}
