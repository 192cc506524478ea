/*
 * Tests the SCAN_QR call from the wallet and farming frames through to the answer the frame
 * receives, with a video file standing for the camera. The video is written while this file loads,
 * because Chromium is given its path at launch. Camera permission is granted per test, so the last
 * test can show a refusal by leaving it out.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { resolve } from "node:path";
import { expect, test } from "./support/test";
import { enterPin, startRegisteredPhone, tap } from "./pages/approval_pages";
import { HomeShellPage } from "./pages/home_page";
import { expectCameraMessage } from "./pages/scan_page";
import { writeQrVideo } from "./support/qr_camera";
import { resetStack } from "./support/stack_control";

const CODE = "stellar:GSCANNEDWALLET?amount=5";
const videoDir = resolve("node_modules/.cache/lumora-e2e");
const video = resolve(videoDir, "qr_camera.y4m");
mkdirSync(videoDir, { recursive: true });
// Has to finish before the browser starts with the arguments below, which name this file.
writeQrVideo(video, CODE);

// The flags replace the camera with a fake device that plays the video. CHROMIUM_PATH selects
// another browser when it is set.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
      "--ignore-certificate-errors",
    ],
  },
});

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

/** The person allows the camera; without this the browser refuses it, as a person may. */
const allowCamera = (page: Page) => page.context().grantPermissions(["camera"]);

let run = 0;
const freshName = () => `qrs${Date.now().toString(36)}${run++}.nubo`;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the wallet's SCAN_QR answers the code the camera reads, once (${viewport.width}×${viewport.height})`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    // Granted before the scan screen opens, so the camera request finds the permission in place.
    await allowCamera(page);
    await page.setViewportSize(viewport);
    await startRegisteredPhone(page, freshName());
    const home = new HomeShellPage(page);
    await home.open("Wallet");
    await enterPin(page, "Please enter your PIN code");
    const wallet = home.frame("Wallet");
    await tap(page, wallet.locator("#call-SCAN_QR"));
    // The frame shows its answer as JSON, so the expected text includes the quotation marks. The
    // longer wait leaves time for the camera to start and the code to be read.
    await expect(wallet.locator("#result-SCAN_QR")).toHaveText(JSON.stringify(CODE), { timeout: 20_000 });
    await expect(page.getByRole("heading", { name: "Scan QR" })).toHaveCount(0);
    await home.expectOn("Wallet");
  });
}

test("leaving the scan screen with Go back answers null", async ({ page }) => {
  await allowCamera(page);
  await startRegisteredPhone(page, freshName());
  const home = new HomeShellPage(page);
  await home.open("Farming");
  await enterPin(page, "Please enter your PIN code");
  const farming = home.frame("Farming");
  // The handler neither answers nor continues the request, so the scanner's worker stays pending.
  // Otherwise the video's code could be read and answered before Go back is tapped.
  await page.route("**/qr-scanner-worker*", () => undefined);
  await tap(page, farming.locator("#call-SCAN_QR"));
  await expect(page.getByRole("heading", { name: "Scan QR" })).toBeVisible();
  await expect(page.getByText("Aim at QR code to scan")).toBeInViewport();
  await tap(page, page.getByRole("button", { name: "Go back" }));
  // This is the JSON text of null, shown once the call has been answered.
  await expect(farming.locator("#result-SCAN_QR")).toHaveText("null");
});

// allowCamera is not called here, so the browser refuses the camera and the screen has to explain
// it in its own words.
test("the scan screen asks for camera access when the person refuses it (360×640)", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await expectCameraMessage(
    page,
    freshName(),
    "The app may not use the camera. Please allow camera access and try again.",
  );
});
