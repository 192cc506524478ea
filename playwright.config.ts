// End-to-end tests in Debian's Chromium against the development stack. The web server below starts
// the stack (on E2E_STACK_HOST, default 127.0.0.3, and E2E_WALLET_HOST, default 127.0.0.4) with a
// control endpoint, builds the app for the local environment against it, and serves the build on
// 127.0.0.1:E2E_APP_PORT (default 4173). A second run at the same time picks other values, e.g.
// E2E_STACK_HOST=127.0.0.5 E2E_WALLET_HOST=127.0.0.6 E2E_APP_PORT=4174 npx playwright test e2e/x.spec.ts
import { defineConfig, devices } from "@playwright/test";
import { appOrigin, e2eSettings } from "./e2e/support/e2e_settings";

const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  // One folder per app port, so that two runs side by side do not clear each other's results.
  outputDir: `test-results/e2e-${e2eSettings.appPort}`,
  timeout: 30_000,
  fullyParallel: false,
  // The specs share one stack and change its settings.
  workers: 1,
  forbidOnly: !!process.env.CI,
  // The gallery lays out the screenshots of every scanned screen state (see README).
  reporter: [
    ["list"],
    ...(process.env.CI ? [] : [["html", { open: "never" }] as const]),
    ["./e2e/support/screen_gallery_reporter.ts"],
  ],
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    baseURL: appOrigin,
    // The stack's https services use a certificate it made itself.
    ignoreHTTPSErrors: true,
    trace: "retain-on-failure",
    // A worker registered in every fresh context would precache the whole shell in each test and
    // answer requests that the tests route; only the installable app's tests let it run.
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--ignore-certificate-errors",
      ],
    },
  },
  webServer: {
    command: "npx tsx e2e/support/e2e_server.ts",
    url: appOrigin,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: "pipe",
    gracefulShutdown: { signal: "SIGTERM", timeout: 5_000 },
  },
});
