// Start-up timings of the shipped build in headless Chromium on loopback, from navigation start to
// the first frame painted with the mark: the first status line, the onboarding wizard's page (fresh
// device) and the registered home page (a device registered through the app), cold, warm and with
// the code not cached, on a modest phone (CPU slowdown ×4, 1.6 Mbit/s down, 150 ms latency) and
// unthrottled; beside them the floor, a one-line page from the same server by the same clock; the
// gzip JavaScript fetched before the first status line, and what the service worker fetches. Runs
// its own stack and build on addresses the tests do not use.
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import {
  benchBuildDir,
  benchRounds,
  chromiumPath,
  median,
  ms,
  paintProbe,
  printFigure,
  registerThroughApp,
  startBenchServer,
  under,
  waitForApp,
} from "./bench_browser";

const appPort = 4179;
const appUrl = `http://127.0.0.1:${appPort}/`;
const servedDir = benchBuildDir(appPort);
const floorUrl = `${appUrl}bench_floor.html`;
const rounds = benchRounds;

const marks = {
  status: "Checking internet connection",
  wizard: "Welcome to Lumora Connect",
  welcome: "Lumora Connect App!",
} as const;
/** The wizard's frame is built hidden while the checks run: its page counts once the frame shows. */
const wizardFrameShown = "wizardFrameShown";
type Mark = keyof typeof marks | typeof wizardFrameShown;

/**
 * In every frame: when each mark's text is first painted visible, and when the wizard's frame is
 * first painted visible (see `paintProbe`); and, at the first status line, the scripts fetched so
 * far. A text because the runner's helpers do not exist in the page.
 */
const markProbe = `(() => {
  const shown = (window.__benchShown = {});
  for (const [name, mark] of Object.entries(${JSON.stringify(marks)})) {
    window.__benchPainted(() => window.__benchTextShown(mark)).then((at) => {
      shown[name] = at;
      if (name === "status") {
        window.__benchScripts = performance
          .getEntriesByType("resource")
          .map((entry) => entry.name)
          .filter((url) => url.startsWith(location.origin) && url.endsWith(".js"));
      }
    });
  }
  if (window === window.top) {
    window
      .__benchPainted(() => document.querySelector('iframe[title="Onboarding"]')?.checkVisibility({ visibilityProperty: true }) === true)
      .then((at) => (shown[${JSON.stringify(wizardFrameShown)}] = at));
  }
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
  const at = await target
    .waitForFunction(
      (name) =>
        (window as unknown as { __benchShown: Record<string, number | undefined> }).__benchShown[name],
      mark,
      { timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      // A start that ended in one of its errors never shows the mark: say what it shows instead.
      const shown = await page.evaluate(() => document.body.innerText).catch(() => "(the page is gone)");
      throw new Error(`"${mark}" was not painted within 60 s; the page shows: ${shown}`, { cause: error });
    });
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
  worker?: WorkerFetches;
}

interface WorkerFetches {
  /** Bytes the worker fetched that started before the visit's last mark was painted. */
  beforeMarkKb: number;
  precachedKb: number;
  precachedFiles: number;
  /** The worker's resource timing buffer filled up: its fetches were more than it counted. */
  bufferFull: boolean;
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
  const worker = controlled ? undefined : await workerFetches(page, nextAt);
  await page.close();
  return {
    status,
    next: nextAt,
    scriptsKb: await gzipKb(scripts),
    scriptFiles: scripts.length,
    controlled,
    ...(worker && { worker }),
  };
}

/** A registered service worker must be active before the next visit counts as warm. */
async function untilWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!("serviceWorker" in navigator)) return;
    for (let poll = 0; poll < 30; poll++) {
      if (await navigator.serviceWorker.getRegistration()) {
        await navigator.serviceWorker.ready;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/** What the worker a first visit installed fetched before `markAt` (ms from navigation start), and what it cached. */
async function workerFetches(page: Page, markAt: number): Promise<WorkerFetches | undefined> {
  const worker = page.context().serviceWorkers()[0];
  if (!worker) return undefined;
  const markEpoch = markAt + (await page.evaluate(() => performance.timeOrigin));
  const entries = await worker.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => ({
      start: performance.timeOrigin + entry.startTime,
      bytes: (entry as PerformanceResourceTiming).encodedBodySize,
    })),
  );
  const precached = await page.evaluate(async () => {
    let bytes = 0;
    let files = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
        files++;
      }
    }
    return { bytes, files };
  });
  return {
    beforeMarkKb:
      entries.filter((entry) => entry.start < markEpoch).reduce((sum, entry) => sum + entry.bytes, 0) / 1024,
    precachedKb: precached.bytes / 1024,
    precachedFiles: precached.files,
    bufferFull: entries.length >= 250,
  };
}

/** The floor: the one-line page's line, painted, by the same clock as the app's marks. */
async function visitFloor(context: BrowserContext, throttle: Throttle): Promise<number> {
  const page = await openPage(context, throttle);
  await page.goto(floorUrl, { waitUntil: "commit" });
  const at = await shownAt(page, "status");
  await page.close();
  return at;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 390, height: 844 },
    baseURL: appUrl,
  });
  await context.addInitScript(paintProbe);
  await context.addInitScript(markProbe);
  return context;
}

/** Drops the code the browser holds for the app (HTTP cache, worker and its caches), keeping the device store. */
async function forgetCode(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send("Network.clearBrowserCache");
  await session.send("Storage.clearDataForOrigin", {
    origin: new URL(appUrl).origin,
    storageTypes: "service_workers,cache_storage",
  });
  await session.detach();
  await page.close();
}

type Sample = Record<string, number>;

async function oneRound(
  browser: Browser,
  round: number,
): Promise<{ sample: Sample; cold: Visit; warm: Visit }> {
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
  await registerThroughApp(setUp, `bench${Date.now().toString(36)}r${round}`);
  await setUp.close();
  sample.warmHome = (await visitApp(phone, modestPhone, "welcome")).next;
  sample.deskWarmHome = (await visitApp(phone, unthrottled, "welcome")).next;
  await forgetCode(phone);
  sample.uncachedHome = (await visitApp(phone, modestPhone, "welcome")).next;
  await phone.close();

  const desk = await freshContext(browser);
  const deskCold = await visitApp(desk, unthrottled, "wizard");
  sample.deskColdStatus = deskCold.status;
  sample.deskColdWizard = deskCold.next;
  await desk.close();
  return { sample, cold, warm };
}

const server = startBenchServer({ stackHost: "127.0.0.9", walletHost: "127.0.0.10", appPort });
try {
  await waitForApp(appUrl);
  await writeFile(join(servedDir, "bench_floor.html"), floorPage);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    // One renderer for the app and the wizard's frame, so that both run under the same throttling.
    args: ["--disable-features=IsolateOrigins,site-per-process", "--disable-site-isolation-trials"],
  });
  const results: Awaited<ReturnType<typeof oneRound>>[] = [];
  for (let round = 0; round < rounds; round++) results.push(await oneRound(browser, round));
  await browser.close();

  const m = (key: string) => median(results.map((result) => result.sample[key] ?? Number.NaN));
  const figure = (label: string, key: string, target?: ReturnType<typeof under>) =>
    printFigure(label, ms(m(key)), m(key), target);
  const warmKind = results.every((result) => result.warm.controlled)
    ? "service worker warm"
    : results.some((result) => result.warm.controlled)
      ? "service worker warm in some rounds only"
      : "HTTP cache warm, no service worker";
  console.log(
    `Start-up, medians over ${rounds} rounds, from navigation start to the first frame painted with the mark; modest phone = CPU ×4, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency`,
  );
  figure("floor (one-line page, its line painted), cold, modest phone", "floorCold");
  figure("floor, warm, modest phone", "floorWarm");
  figure("first status line, cold, modest phone", "coldStatus", under(600));
  figure("onboarding page, cold, modest phone", "coldWizard", under(1500));
  const warmStatus = m("warmStatus");
  printFigure(`first status line, warm (${warmKind}), modest phone`, ms(warmStatus), warmStatus, {
    text: `< 2 × floor = ${ms(2 * m("floorWarm"))}`,
    met: (value) => value < 2 * m("floorWarm"),
  });
  figure("onboarding page, warm, modest phone", "warmWizard");
  figure("registered home page, warm, modest phone", "warmHome", under(1200));
  figure("registered home page, code not cached, modest phone", "uncachedHome", under(2000));
  figure("first status line, cold, unthrottled", "deskColdStatus");
  figure("onboarding page, cold, unthrottled", "deskColdWizard");
  figure("registered home page, warm, unthrottled", "deskWarmHome");
  const scripts = results[0]?.cold;
  if (scripts) {
    printFigure(
      `JavaScript before the first status line (${scripts.scriptFiles} files, gzip)`,
      `${scripts.scriptsKb.toFixed(1)} KB`,
      scripts.scriptsKb,
      under(100, "KB"),
    );
  }
  const workers = results.flatMap((result) => (result.cold.worker ? [result.cold.worker] : []));
  if (workers.length === 0) {
    console.log("No service worker was installed on a first visit: nothing it fetched to count");
  } else {
    const before = median(workers.map((worker) => worker.beforeMarkKb));
    const precached = median(workers.map((worker) => worker.precachedKb));
    const full = workers.some((worker) => worker.bufferFull)
      ? " (at least: its timing buffer filled up)"
      : "";
    printFigure(
      `bytes the service worker fetched before the onboarding page${full}`,
      `${before.toFixed(0)} KB`,
      before,
      {
        text: "0 KB",
        met: (value) => value === 0,
      },
    );
    printFigure(
      `bytes in the service worker's caches once installed (${workers[0]?.precachedFiles ?? 0} files)`,
      `${precached.toFixed(0)} KB`,
      precached,
      under(500, "KB"),
    );
  }
} finally {
  server.kill("SIGTERM");
}
