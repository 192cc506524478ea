// Timings of a socket login in headless Chromium against a development stack on loopback, with the
// production build: from the stack emitting "login" to the PIN screen being visible, and from the
// emoji tap to the stack receiving "/signedAttempt". Runs its own stack and build.
import { spawn } from "node:child_process";
import { chromium, type Page } from "@playwright/test";

process.env.E2E_STACK_HOST = "127.0.0.17";
process.env.E2E_WALLET_HOST = "127.0.0.18";
process.env.E2E_APP_PORT = "4181";
const { appOrigin } = await import("../e2e/support/e2e_settings");
const { stackControl } = await import("../e2e/support/stack_control");
const { enterPin, startRegisteredPhone } = await import("../e2e/pages/approval_pages");
const { emojiName } = await import("../src/helpers/emoji_names");

const RUNS = 20;
const server = spawn(process.execPath, ["--import", "tsx", "e2e/support/e2e_server.ts"], {
  env: process.env,
  stdio: ["ignore", "inherit", "inherit"],
});

async function waitForApp(): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      if ((await fetch(appOrigin)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error("The app did not come up");
}

/** The page's wall clock when `text` is first in the page. A text: the runner's helpers are not in the page. */
function watchFor(page: Page, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const found = () => document.body.innerText.includes(${JSON.stringify(text)});
    if (found()) return resolve(Date.now());
    new MutationObserver((records, observer) => {
      if (!found()) return;
      observer.disconnect();
      resolve(Date.now());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

try {
  await waitForApp();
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
    const pinShown = watchFor(page, "Please enter your PIN code.");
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
