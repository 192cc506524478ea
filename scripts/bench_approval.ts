// Timings of a socket login in headless Chromium against a development stack on loopback, with the
// production build: from the stack emitting "login" to the PIN screen being visible, and from the
// emoji tap to the stack receiving "/signedAttempt". Runs its own stack and build.
import { chromium } from "@playwright/test";
import { startBenchServer, waitForApp, watchFor } from "./bench_browser";

const addresses = { stackHost: "127.0.0.21", walletHost: "127.0.0.22", appPort: 4183 };
// The e2e settings are read from the environment when their module loads.
process.env.E2E_STACK_HOST = addresses.stackHost;
process.env.E2E_WALLET_HOST = addresses.walletHost;
process.env.E2E_APP_PORT = String(addresses.appPort);
const { appOrigin } = await import("../e2e/support/e2e_settings");
const { stackControl } = await import("../e2e/support/stack_control");
const { enterPin, startRegisteredPhone } = await import("../e2e/pages/approval_pages");
const { emojiName } = await import("../src/helpers/emoji_names");

const RUNS = 20;
const server = startBenchServer(addresses);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

try {
  await waitForApp(appOrigin);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const page = await (
    await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: appOrigin,
      ignoreHTTPSErrors: true,
    })
  ).newPage();
  const doubleName = `bench${Date.now().toString(36)}.nubo`;
  await startRegisteredPhone(page, doubleName);

  const toPin: number[] = [];
  const toAnswer: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const pinShown = watchFor(page, "Please enter your PIN code.", "wall");
    const created = Date.now();
    const attempt = await stackControl("createLoginAttempt", doubleName, { locationId: "bench", created });
    toPin.push((await pinShown) - created);
    await enterPin(page, "Please enter your PIN code.");
    if (run === 0) await page.getByRole("button", { name: "Yes, it does" }).click();
    const emoji = page.getByRole("button", { name: emojiName(attempt.randomImageId), exact: true });
    await emoji.waitFor();
    await stackControl("clearRequests");
    const tappedAt = await emoji.evaluate((button: HTMLElement) => {
      const at = Date.now();
      button.click();
      return at;
    });
    await stackControl("waitForAnswer", attempt.randomRoom);
    const received = (await stackControl("requests", "login")).find(
      (request) => request.path === "/api/signedAttempt",
    );
    toAnswer.push((received?.at ?? NaN) - tappedAt);
    await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
    await page.getByText("Lumora Connect App!").waitFor();
  }
  console.log(
    `"login" emitted to the PIN screen: median ${median(toPin)} ms over ${RUNS} runs (target < 50 ms)`,
  );
  console.log(
    `emoji tap to "/signedAttempt" received: median ${median(toAnswer)} ms over ${RUNS} runs (target < 20 ms)`,
  );
  await browser.close();
} finally {
  server.kill("SIGTERM");
}
