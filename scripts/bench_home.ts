// Timings of the home screen in headless Chromium against a development stack on loopback, with the
// shipped build and a device registered through the app: a tab switch to a page that is already
// built, from the tap on its drawer entry to the first painted frame of the slide that brings it
// in, and the wallet's key hand-over from the end of the page's load to the script call reaching
// it. Runs its own stack and build.
import { chromium } from "@playwright/test";
import {
  benchPin,
  benchRounds,
  chromiumPath,
  median,
  paintProbe,
  printFigure,
  registerThroughApp,
  startBenchServer,
  tapAt,
  under,
  waitForApp,
} from "./bench_browser";

const server = startBenchServer({ stackHost: "127.0.0.21", walletHost: "127.0.0.22", appPort: 4185 });
const { appOrigin } = await import("../e2e/support/e2e_settings");
const { enterPin } = await import("../e2e/pages/approval_pages");
const { HomeShellPage } = await import("../e2e/pages/home_page");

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

/** The first frame painted in which a panel that is not hidden carries the page's title. */
const pageEntering = (label: string) => `void (window.__benchNext = window.__benchPainted(() =>
  [...document.querySelectorAll('[role="tabpanel"]:not([hidden])')].some(
    (panel) => panel.querySelector("h1")?.textContent === ${JSON.stringify(label)},
  )))`;

try {
  await waitForApp(appOrigin);
  const browser = await chromium.launch({ executablePath: chromiumPath });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: appOrigin,
    ignoreHTTPSErrors: true,
  });
  await context.addInitScript(paintProbe);
  await context.addInitScript(handOverProbe);
  const page = await context.newPage();
  await registerThroughApp(page, `bench${Date.now().toString(36)}`);
  const home = new HomeShellPage(page);
  await home.open("Wallet");
  await enterPin(page, "Please enter your PIN code", benchPin);
  await home.expectOn("Wallet");
  await home.open("Settings");
  await home.expectOn("Settings");

  const switches: number[] = [];
  for (let round = 0; round < benchRounds; round++) {
    for (const label of ["Wallet", "Settings"]) {
      await page.getByRole("button", { name: "Menu" }).click();
      const drawer = page.getByRole("navigation", { name: "Pages" });
      await drawer.waitFor();
      // The drawer slides in: tap its entry once it has come to rest.
      await page.waitForTimeout(400);
      await page.evaluate(pageEntering(label));
      const tapped = await tapAt(page, drawer.getByRole("button", { name: label, exact: true }));
      switches.push((await page.evaluate<number>("window.__benchNext")) - tapped);
      await drawer.waitFor({ state: "hidden" });
      await home.expectOn(label);
    }
  }
  await home.open("Wallet");

  const handOvers: number[] = [];
  const wallet = () => page.frames().find((frame) => new URL(frame.url()).pathname.startsWith("/init"));
  for (let round = 0; round < benchRounds; round++) {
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
  console.log(`Home screen, medians over ${benchRounds} rounds`);
  printFigure(
    `tab switch to an already built page, tap → the slide's first frame painted`,
    `${median(switches).toFixed(1)} ms`,
    median(switches),
    under(50),
  );
  printFigure(
    "wallet page load → the hand-over call",
    `${median(handOvers).toFixed(1)} ms`,
    median(handOvers),
    under(30),
  );
  await browser.close();
} finally {
  server.kill("SIGTERM");
}
