// End-to-end tests in Debian's Chromium against the development stack. Every worker starts a stack
// of its own with a control endpoint, builds the app against it and serves the build
// (`e2e/support/e2e_servers.ts`), on addresses taken from its slot: worker N of the run uses
// 127.0.(40 + N).1 and .2 and app port 4300 + N. E2E_SLOT_OFFSET moves the run's first slot, so
// that a second run beside this one takes other addresses; E2E_WORKERS sets the number of workers.
import { availableParallelism } from "node:os";
import { defineConfig, devices } from "@playwright/test";
import { pinnedAddresses, slotCount, slotOffset } from "./e2e/support/e2e_settings";

const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  // One folder per run, so that two runs side by side do not clear each other's results.
  outputDir: `test-results/e2e-${pinnedAddresses ? process.env.E2E_APP_PORT : `slot-${slotOffset}`}`,
  timeout: 30_000,
  // The tests of a file share their worker's stack and run in order: some change its settings, and
  // some follow what an earlier one left.
  fullyParallel: false,
  workers: workerCount(),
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
    // The stack's https services use a certificate it made itself.
    ignoreHTTPSErrors: true,
    // The trace's screencast and page snapshots, taken at every step of every test, cost about a
    // fifth of a run's processor time; a failing test is first looked at through its screenshot and
    // error context. `npx playwright test --trace retain-on-failure` keeps traces where needed.
    trace: "off",
    screenshot: "only-on-failure",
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
});

/**
 * Half the cores (rounded up) by default, at most 8: past that the workers' stacks and browsers
 * contend for the machine and a run gets no faster. A run pinned to one stack address has one worker.
 */
function workerCount(): number {
  if (pinnedAddresses) return 1;
  const wanted = process.env.E2E_WORKERS;
  const count = wanted ? Number(wanted) : Math.min(8, Math.max(1, Math.ceil(availableParallelism() / 2)));
  if (!Number.isSafeInteger(count) || count < 1)
    throw new Error(`E2E_WORKERS must be a whole number, not "${wanted}"`);
  if (slotOffset + count > slotCount) {
    throw new Error(`${count} workers from slot ${slotOffset} do not fit the ${slotCount} end-to-end slots`);
  }
  return count;
}
