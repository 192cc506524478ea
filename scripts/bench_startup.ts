// Start-up timings of the local build in headless Chromium on loopback: gzip JavaScript loaded before
// the first status line is drawn, the time to that line, and a registered user's start-up to the
// welcome page. Runs its own stack and build on addresses the tests do not use.
import { spawn } from "node:child_process";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { storeIdentity } from "../e2e/support/app_pages";

const appPort = 4179;
const appUrl = `http://127.0.0.1:${appPort}/`;
// Node itself runs the server, so that the signal at the end reaches it.
const server = spawn(process.execPath, ["--import", "tsx", "e2e/support/e2e_server.ts"], {
  env: {
    ...process.env,
    E2E_STACK_HOST: "127.0.0.9",
    E2E_WALLET_HOST: "127.0.0.10",
    E2E_APP_PORT: String(appPort),
  },
  stdio: ["ignore", "inherit", "inherit"],
});

async function waitForApp(): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      if ((await fetch(appUrl)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error("The app did not come up");
}

/**
 * Milliseconds from navigation start until `text` is in the page, measured inside the page. The
 * script is a text because the script runner's helpers do not exist in the page.
 */
function watchFor(page: Page, text: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const found = () => document.body.innerText.includes(${JSON.stringify(text)});
    if (found()) return resolve(performance.now());
    new MutationObserver((records, observer) => {
      if (!found()) return;
      observer.disconnect();
      resolve(performance.now());
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })`);
}

try {
  await waitForApp();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();

  const scripts: { url: string; at: number; gzip: number }[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() !== "script" || !response.url().startsWith(appUrl)) return;
    void response
      .body()
      .then((body) => scripts.push({ url: response.url(), at: Date.now(), gzip: gzipSync(body).length }))
      .catch(() => undefined);
  });
  await page.addInitScript(() => {
    const started = performance.now();
    new MutationObserver((_records, observer) => {
      if (!document.body?.innerText.includes("Checking internet connection")) return;
      (window as unknown as { firstStatusAt: number }).firstStatusAt = performance.now() - started;
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(appUrl);
  await page.waitForFunction(() => "firstStatusAt" in window);
  const firstStatusAt = await page.evaluate(
    () => (window as unknown as { firstStatusAt: number }).firstStatusAt,
  );
  const statusWallClock = Date.now();
  const before = scripts.filter((script) => script.at <= statusWallClock);
  const gzipBefore = before.reduce((sum, script) => sum + script.gzip, 0);
  console.log(`first status line after ${firstStatusAt.toFixed(0)} ms (target < 400 ms)`);
  console.log(
    `JavaScript before it: ${(gzipBefore / 1024).toFixed(1)} KB gzip in ${before.length} files (target < 200 KB)`,
  );

  await page.frameLocator('iframe[title="Onboarding"]').getByRole("heading").first().waitFor();
  await storeIdentity(page, "bench.nubo");
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.reload();
    times.push(await watchFor(page, "Lumora Connect App!"));
  }
  times.sort((a, b) => a - b);
  console.log(
    `registered start-up to the welcome page: median ${(times[2] ?? NaN).toFixed(0)} ms over 5 runs (target < 1500 ms)`,
  );
  await browser.close();
} finally {
  server.kill("SIGTERM");
}
