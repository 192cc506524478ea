// Timings of the home screen in headless Chromium against a development stack on loopback, with the
// production build: a tab switch to a page that is already built, and the wallet's key hand-over
// from the end of the page's load to the script call reaching it. Runs its own stack and build.
import { spawn } from "node:child_process";
import { chromium } from "@playwright/test";

process.env.E2E_STACK_HOST = "127.0.0.21";
process.env.E2E_WALLET_HOST = "127.0.0.22";
process.env.E2E_APP_PORT = "4185";
const { appOrigin } = await import("../e2e/support/e2e_settings");
const { enterPin, startRegisteredPhone } = await import("../e2e/pages/approval_pages");
const { HomeShellPage } = await import("../e2e/pages/home_page");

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

// In every frame: the wallet page notes when its load ended and when the hand-over reached it.
const handOverProbe = `(() => {
  if (!location.pathname.startsWith("/init")) return;
  addEventListener("load", () => { window.__loadedAt = performance.now(); });
  let instance;
  Object.defineProperty(window, "vueInstance", {
    configurable: true,
    get: () => instance,
    set: (value) => {
      const start = value.startWallet.bind(value);
      value.startWallet = (...args) => { window.__handOverAt = performance.now(); return start(...args); };
      instance = value;
    },
  });
})();`;

/** Taps a drawer entry and resolves with the time until its page is the one shown. */
const switchTab = `(label) => new Promise((resolve) => {
  const panels = [...document.querySelectorAll('[role="tabpanel"]')];
  const entry = [...document.querySelectorAll('nav[aria-label="Pages"] [role="button"]')].find((b) => b.textContent === label);
  const start = performance.now();
  entry.click();
  const shown = () => {
    const visible = panels.find((panel) => !panel.hidden);
    if (visible && visible.querySelector("h1")?.textContent === label) resolve(performance.now() - start);
    else requestAnimationFrame(shown);
  };
  shown();
})`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

try {
  await waitForApp();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: appOrigin,
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(handOverProbe);
  const page = await context.newPage();
  await startRegisteredPhone(page, `bench${Date.now().toString(36)}.nubo`);
  const home = new HomeShellPage(page);
  await home.open("Wallet");
  await enterPin(page, "Please enter your PIN code");
  await home.expectOn("Wallet");
  await home.open("Settings");
  await home.expectOn("Settings");

  const switches: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    for (const label of ["Wallet", "Settings"]) {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("navigation", { name: "Pages" }).waitFor();
      switches.push(await page.evaluate(`(${switchTab})(${JSON.stringify(label)})`));
      await page.getByRole("navigation", { name: "Pages" }).waitFor({ state: "hidden" });
    }
  }
  await home.open("Wallet");

  const handOvers: number[] = [];
  const wallet = () => page.frames().find((frame) => new URL(frame.url()).pathname.startsWith("/init"));
  for (let run = 0; run < RUNS; run++) {
    const frame = wallet();
    if (!frame) throw new Error("The wallet page is not shown");
    await frame.evaluate(() => location.reload()).catch(() => undefined);
    await page.waitForTimeout(100);
    const reloaded = wallet();
    if (!reloaded) throw new Error("The wallet page did not come back");
    const [loadedAt, handOverAt] = await reloaded.evaluate<[number, number]>(
      `new Promise((resolve) => {
        const done = () => window.__handOverAt && window.__loadedAt
          ? resolve([window.__loadedAt, window.__handOverAt])
          : setTimeout(done, 10);
        done();
      })`,
    );
    handOvers.push(handOverAt - loadedAt);
  }
  console.log(
    `tab switch to an already built page: median ${median(switches).toFixed(1)} ms over ${switches.length} switches (target < 50 ms)`,
  );
  console.log(
    `wallet page load to the hand-over call: median ${median(handOvers).toFixed(1)} ms over ${RUNS} loads (target < 30 ms)`,
  );
  await browser.close();
} finally {
  server.kill("SIGTERM");
}
