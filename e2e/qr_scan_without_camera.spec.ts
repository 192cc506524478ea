import { enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { HomeShellPage } from "./pages/home_page";
import { resetStack } from "./support/stack_control";
import { expect, test } from "./support/test";

// No fake camera: the browser sees none, as on a phone or computer without one.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--ignore-certificate-errors"],
  },
});

test.beforeEach(async () => {
  await resetStack();
});

test("the scan screen says there is no camera (390×844)", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.context().grantPermissions(["camera"]);
  await startRegisteredPhone(page, `qrn${Date.now().toString(36)}.nubo`);
  const home = new HomeShellPage(page);
  await home.open("Farming");
  await enterPin(page, "Please enter your PIN code");
  await tap(page, home.frame("Farming").locator("#call-SCAN_QR"));
  await expect(page.getByRole("heading", { name: "Scan QR" })).toBeVisible();
  const alert = page.getByRole("alert");
  await expect(alert).toHaveText("No camera was found on this device.", { timeout: 15_000 });
  await expect(alert).toBeInViewport();
  await tap(page, page.getByRole("button", { name: "Go back" }));
  await expect(page.getByRole("heading", { name: "Scan QR" })).toHaveCount(0);
});
