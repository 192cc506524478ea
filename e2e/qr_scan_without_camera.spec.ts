import { expectCameraMessage } from "./pages/scan_page";
import { resetStack } from "./support/stack_control";
import { test } from "./support/test";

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
  await expectCameraMessage(
    page,
    `qrn${Date.now().toString(36)}.nubo`,
    "No camera was found on this device.",
  );
});
