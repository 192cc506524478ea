// Start-up timings of the local build in headless Chromium on loopback, from navigation start: the
// first status line, the onboarding wizard's page (fresh device) and the welcome page (registered
// device), cold and warm, on a modest phone (CPU slowdown ×4, 1.6 Mbit/s down, 150 ms round trip) and
// unthrottled; beside them the floor, the first paint of a one-line page from the same server; and
// the gzip JavaScript fetched before the first status line. Runs its own stack and build on
// addresses the tests do not use.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { storeIdentity } from "../e2e/support/app_pages";
import { startBenchServer, waitForApp } from "./bench_browser";

const appPort = 4179;
const appUrl = `http://127.0.0.1:${appPort}/`;
const servedDir = join(import.meta.dirname, "..", "node_modules", ".cache", "lumora-e2e", String(appPort));
const floorUrl = `${appUrl}bench_floor.html`;
const rounds = Number(process.env.BENCH_STARTUP_ROUNDS ?? "3");

const marks = {
  status: "Checking internet connection",
  wizard: "Welcome to Lumora Connect",
  welcome: "Lumora Connect App!",
} as const;
/** The wizard's frame is built hidden while the checks run: its page counts once the frame shows. */
const wizardFrameShown = "wizardFrameShown";
type Mark = keyof typeof marks | typeof wizardFrameShown;

/**
 * In every frame: when each mark's text is first in the page, on the next frame, as epoch
 * milliseconds (the wizard's frame has its own time origin), and when the wizard's frame is first
 * visible; and, at the first status line, the scripts fetched so far. A text because the runner's
 * helpers do not exist in the page.
 */
const markProbe = `(() => {
  const marks = ${JSON.stringify(marks)};
  const shown = (window.__benchShown = {});
  const check = () => {
    const frame = document.querySelector('iframe[title="Onboarding"]');
    if (!(${JSON.stringify(wizardFrameShown)} in shown) && frame && frame.checkVisibility()) {
      shown[${JSON.stringify(wizardFrameShown)}] = undefined;
      requestAnimationFrame(() => (shown[${JSON.stringify(wizardFrameShown)}] = performance.timeOrigin + performance.now()));
    }
    const text = document.body ? document.body.textContent : "";
    for (const [name, mark] of Object.entries(marks)) {
      if (name in shown || !text.includes(mark)) continue;
      shown[name] = undefined;
      requestAnimationFrame(() => {
        shown[name] = performance.timeOrigin + performance.now();
        if (name === "status") {
          window.__benchScripts = performance
            .getEntriesByType("resource")
            .map((entry) => entry.name)
            .filter((url) => url.startsWith(location.origin) && url.endsWith(".js"));
        }
      });
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["hidden"],
  });
})();`;

const floorPage = `<!doctype html>
<html lang="en-US">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Lumora Connect</title></head>
  <body><p>Checking internet connection</p></body>
</html>
`;

interface Throttle {
  cpu: boolean;
  network: boolean;
}
const modestPhone: Throttle = { cpu: true, network: true };
const unthrottled: Throttle = { cpu: false, network: false };

async function openPage(context: BrowserContext, throttle: Throttle): Promise<Page> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  if (throttle.cpu) await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (throttle.network) {
    await session.send("Network.enable");
    await session.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 750_000 / 8,
    });
  }
  return page;
}

async function shownAt(page: Page, mark: Mark, frame: "top" | "wizard" = "top"): Promise<number> {
  const target =
    frame === "top"
      ? page.mainFrame()
      : await (
          await page.locator('iframe[title="Onboarding"]').elementHandle({ timeout: 60_000 })
        )?.contentFrame();
  if (!target) throw new Error("The onboarding frame has no content");
  const at = await target.waitForFunction(
    (name) => (window as unknown as { __benchShown: Record<string, number | undefined> }).__benchShown[name],
    mark,
    { timeout: 60_000 },
  );
  const origin = await page.evaluate(() => performance.timeOrigin);
  return ((await at.jsonValue()) as number) - origin;
}

async function gzipKb(urls: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const url of new Set(urls)) {
    bytes += gzipSync(await readFile(join(servedDir, new URL(url).pathname))).length;
  }
  return bytes / 1024;
}

interface Visit {
  status: number;
  next: number;
  scriptsKb: number;
  scriptFiles: number;
  controlled: boolean;
}

async function visitApp(
  context: BrowserContext,
  throttle: Throttle,
  next: "wizard" | "welcome",
): Promise<Visit> {
  const page = await openPage(context, throttle);
  await page.goto(appUrl, { waitUntil: "commit" });
  const status = await shownAt(page, "status");
  const nextAt =
    next === "wizard"
      ? Math.max(await shownAt(page, "wizard", "wizard"), await shownAt(page, wizardFrameShown))
      : await shownAt(page, "welcome");
  const scripts = await page.evaluate(
    () => (window as unknown as { __benchScripts: string[] }).__benchScripts,
  );
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  await page.waitForLoadState("load");
  await untilWorkerReady(page);
  await page.close();
  return { status, next: nextAt, scriptsKb: await gzipKb(scripts), scriptFiles: scripts.length, controlled };
}

/** A registered service worker must be active before the next visit counts as warm. */
async function untilWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!("serviceWorker" in navigator)) return;
    for (let poll = 0; poll < 10; poll++) {
      if (await navigator.serviceWorker.getRegistration()) {
        await navigator.serviceWorker.ready;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

async function visitFloor(context: BrowserContext, throttle: Throttle): Promise<number> {
  const page = await openPage(context, throttle);
  await page.goto(floorUrl);
  const paint = await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    undefined,
    { timeout: 60_000 },
  );
  const at = (await paint.jsonValue()) as number;
  await page.close();
  return at;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
  });
  await context.addInitScript(markProbe);
  return context;
}

type Sample = Record<string, number>;

async function oneRound(
  browser: Browser,
): Promise<{ sample: Sample; scripts: Visit; warmControlled: boolean }> {
  const sample: Sample = {};
  const floorContext = await freshContext(browser);
  sample.floorCold = await visitFloor(floorContext, modestPhone);
  sample.floorWarm = await visitFloor(floorContext, modestPhone);
  await floorContext.close();

  const phone = await freshContext(browser);
  const cold = await visitApp(phone, modestPhone, "wizard");
  const warm = await visitApp(phone, modestPhone, "wizard");
  sample.coldStatus = cold.status;
  sample.coldWizard = cold.next;
  sample.warmStatus = warm.status;
  sample.warmWizard = warm.next;
  const setUp = await openPage(phone, unthrottled);
  await setUp.goto(appUrl);
  await shownAt(setUp, "wizard", "wizard");
  await storeIdentity(setUp, "bench.nubo");
  await setUp.close();
  sample.warmWelcome = (await visitApp(phone, modestPhone, "welcome")).next;
  await phone.close();

  const desk = await freshContext(browser);
  const deskCold = await visitApp(desk, unthrottled, "wizard");
  sample.deskColdStatus = deskCold.status;
  sample.deskColdWizard = deskCold.next;
  const setUpDesk = await openPage(desk, unthrottled);
  await setUpDesk.goto(appUrl);
  await shownAt(setUpDesk, "wizard", "wizard");
  await storeIdentity(setUpDesk, "bench.nubo");
  await setUpDesk.close();
  sample.deskWarmWelcome = (await visitApp(desk, unthrottled, "welcome")).next;
  await desk.close();
  return { sample, scripts: cold, warmControlled: warm.controlled };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function line(label: string, value: string, target?: { text: string; met: boolean }): void {
  const verdict = target ? `target ${target.text}: ${target.met ? "met" : "NOT met"}` : "";
  console.log(`${label.padEnd(72)} ${value.padStart(10)}   ${verdict}`);
}

const server = startBenchServer({ stackHost: "127.0.0.9", walletHost: "127.0.0.10", appPort });
try {
  await waitForApp(appUrl);
  await writeFile(join(servedDir, "bench_floor.html"), floorPage);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    // One renderer for the app and the wizard's frame, so that both run under the same throttling.
    args: ["--disable-features=IsolateOrigins,site-per-process", "--disable-site-isolation-trials"],
  });
  const results: Awaited<ReturnType<typeof oneRound>>[] = [];
  for (let round = 0; round < rounds; round++) results.push(await oneRound(browser));
  await browser.close();

  const m = (key: string) => median(results.map((result) => result.sample[key] ?? Number.NaN));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const warmKind = results.every((result) => result.warmControlled)
    ? "service worker warm"
    : results.some((result) => result.warmControlled)
      ? "service worker warm in some rounds only"
      : "HTTP cache warm, no service worker";
  const scripts = results[0]?.scripts;
  console.log(
    `Start-up, medians over ${rounds} rounds, from navigation start; modest phone = CPU ×4, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency`,
  );
  line("floor (one-line page, first paint), cold, modest phone", ms(m("floorCold")));
  line("floor, warm, modest phone", ms(m("floorWarm")));
  line("first status line, cold, modest phone", ms(m("coldStatus")), {
    text: "< 800 ms",
    met: m("coldStatus") < 800,
  });
  line("onboarding page, cold, modest phone", ms(m("coldWizard")), {
    text: "< 2500 ms",
    met: m("coldWizard") < 2500,
  });
  line(`first status line, warm (${warmKind}), modest phone`, ms(m("warmStatus")), {
    text: `< 2 × floor = ${ms(2 * m("floorWarm"))}`,
    met: m("warmStatus") < 2 * m("floorWarm"),
  });
  line("onboarding page, warm, modest phone", ms(m("warmWizard")));
  line("welcome page, registered, warm, modest phone", ms(m("warmWelcome")));
  line("first status line, cold, unthrottled", ms(m("deskColdStatus")));
  line("onboarding page, cold, unthrottled", ms(m("deskColdWizard")));
  line("welcome page, registered, warm, unthrottled", ms(m("deskWarmWelcome")));
  if (scripts) {
    line(
      `JavaScript before the first status line (${scripts.scriptFiles} files)`,
      `${scripts.scriptsKb.toFixed(1)} KB`,
      { text: "< 100 KB gzip", met: scripts.scriptsKb < 100 },
    );
  }
} finally {
  server.kill("SIGTERM");
}
