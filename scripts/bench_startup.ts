// Start-up timings of the local build in headless Chromium on loopback: gzip JavaScript loaded before
// the first status line is drawn, the time to that line, and a registered user's start-up to the
// welcome page. Runs its own stack and build on addresses the tests do not use.
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { storeIdentity } from "../e2e/support/app_pages";
import { startBenchServer, waitForApp, watchFor } from "./bench_browser";

const appPort = 4179;
const appUrl = `http://127.0.0.1:${appPort}/`;
const server = startBenchServer({ stackHost: "127.0.0.9", walletHost: "127.0.0.10", appPort });

try {
  await waitForApp(appUrl);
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
    times.push(await watchFor(page, "Lumora Connect App!", "navigation"));
  }
  times.sort((a, b) => a - b);
  console.log(
    `registered start-up to the welcome page: median ${(times[2] ?? NaN).toFixed(0)} ms over 5 runs (target < 1500 ms)`,
  );
  await browser.close();
} finally {
  server.kill("SIGTERM");
}
