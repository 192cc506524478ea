import { expectCameraMessage } from "./pages/scan_page";
import { resetStack } from "./support/stack_control";
import { test } from "./support/test";

// The configured browser has no fake camera: it sees none, as on a phone or computer without one.
// Browser options of its own would cost the file a worker of its own.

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
