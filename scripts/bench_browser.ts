// What the browser benchmarks share: their own stack and shipped build, the paint clock, CPU
// slowdown, a device registered through the app, and figures printed against their targets.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { expect, type CDPSession, type Page } from "@playwright/test";

export interface BenchAddresses {
  stackHost: string;
  walletHost: string;
  appPort: number;
}

/** Rounds per figure; each figure is their median. */
export const benchRounds = Number(process.env.BENCH_ROUNDS ?? "5");

export const benchBuildDir = (appPort: number): string =>
  join(import.meta.dirname, "..", "node_modules", ".cache", "lumora-bench", String(appPort));

/**
 * Points the end-to-end page helpers (which read their addresses when their modules load) at this
 * bench's stack; call before importing them.
 */
export function pinAddresses({ stackHost, walletHost, appPort }: BenchAddresses): void {
  process.env.E2E_STACK_HOST = stackHost;
  process.env.E2E_WALLET_HOST = walletHost;
  process.env.E2E_APP_PORT = String(appPort);
}

/** Starts the bench's stack and shipped build; Node itself runs it, so that the signal at the end reaches it. */
export function startBenchServer(addresses: BenchAddresses): ChildProcess {
  pinAddresses(addresses);
  return spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "bench_server.ts")], {
    env: process.env,
    stdio: ["ignore", "inherit", "inherit"],
  });
}

export async function waitForApp(url: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error("The app did not come up");
}

export const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

/**
 * Installed in every page before its own scripts: `__benchPainted(shown)` resolves with the time
 * of the first frame painted in which `shown()` is true. A change of the page asks for a check in
 * the next animation frame, where the frame's style is computed anyway; the frame's rendering
 * (style, layout, paint) runs right after its animation-frame callbacks, in the same task, so a
 * message posted from that callback arrives once the frame is painted. The time is epoch
 * milliseconds on the page's monotonic clock (`timeOrigin + now()`), which compares across the
 * frames of one page. `__benchTextShown(text)` is true while a visible element holds `text`.
 * Texts because the runner's helpers do not exist in the page.
 */
export const paintProbe = `(() => {
  window.__benchPainted = (shown) => new Promise((resolve) => {
    let asked = false;
    let done = false;
    const inFrame = () => {
      asked = false;
      if (done || !shown()) return;
      done = true;
      observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
      channel.port2.postMessage(null);
    };
    const ask = () => {
      if (asked || done) return;
      asked = true;
      requestAnimationFrame(inFrame);
    };
    const observer = new MutationObserver(ask);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    ask();
  });
  window.__benchTextShown = (text) => {
    if (!document.body || !document.body.textContent.includes(text)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(text) && node.parentElement.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
})();`;

/**
 * Resolves once the page is at rest: three idle periods in a row, 200 ms apart, with the whole
 * idle budget left, so that what the app does at idle after its first screen is done; after
 * `limitMs` at the latest. A text, because the runner's helpers do not exist in the page.
 */
export function atRest(page: Page, limitMs = 15_000): Promise<void> {
  return page.evaluate<void>(`new Promise((resolve) => {
    const giveUpAt = performance.now() + ${limitMs};
    let quiet = 0;
    const look = (deadline) => {
      quiet = deadline.timeRemaining() >= 49 ? quiet + 1 : 0;
      if (quiet >= 3 || performance.now() > giveUpAt) resolve();
      else setTimeout(() => requestIdleCallback(look), 200);
    };
    requestIdleCallback(look);
  })`);
}

/** The page's clock (`timeOrigin + now()`) minus the wall clock, to compare with the stack's times. */
export function pageClockOffset(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin + performance.now() - Date.now());
}

/**
 * When socket frames whose payload starts with `prefix` reached the browser, as wall-clock
 * milliseconds: DevTools stamps network events on the monotonic clock, and a request's own wall
 * time (the page fetches a one-byte answer for it) gives the offset between the two clocks.
 */
export async function watchSocketFrames(page: Page, prefix: string): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send("Network.enable");
  let monotonicToWall = Number.NaN;
  const frames: number[] = [];
  session.on("Network.requestWillBeSent", (event) => {
    if (event.wallTime !== undefined) monotonicToWall = (event.wallTime - event.timestamp) * 1000;
  });
  session.on("Network.webSocketFrameReceived", (event) => {
    if (event.response.payloadData.startsWith(prefix)) frames.push(event.timestamp * 1000);
  });
  return async () => {
    await page.evaluate(() => fetch("/manifest.webmanifest", { cache: "no-store" }).then(() => undefined));
    const at = frames.shift();
    if (at === undefined) throw new Error(`No socket frame starting with ${prefix} arrived`);
    return at + monotonicToWall;
  };
}

/** Starts watching now; the promise gives when the first frame showing `text` was painted. */
export async function paintOfText(page: Page, text: string): Promise<() => Promise<number>> {
  await page.evaluate(
    `void (window.__benchNext = window.__benchPainted(() => window.__benchTextShown(${JSON.stringify(text)})))`,
  );
  return () => page.evaluate<number>("window.__benchNext");
}

const sessions = new WeakMap<Page, CDPSession>();

/**
 * CPU slowdown of the page's renderer (1 is none), as on a modest phone. The slowdown lasts as
 * long as the DevTools session that set it, so the page keeps one.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  await (await sessionOf(page)).send("Emulation.setCPUThrottlingRate", { rate });
}

async function sessionOf(page: Page): Promise<CDPSession> {
  const session = sessions.get(page) ?? (await page.context().newCDPSession(page));
  sessions.set(page, session);
  return session;
}

/** Resolves, in the page, with the next event's own time of that type on the page's clock. */
async function nextEventTime(page: Page, type: "click" | "touchend"): Promise<() => Promise<number>> {
  // Not awaited in the page: evaluate would wait for the promise. Passive, so that the bench's
  // listener does not make the browser wait for the page before it goes on with the touch.
  await page.evaluate(`void (window.__benchTap = new Promise((resolve) =>
    addEventListener(${JSON.stringify(type)}, (event) => resolve(performance.timeOrigin + event.timeStamp), { capture: true, once: true, passive: true })))`);
  return () => page.evaluate<number>("window.__benchTap");
}

/**
 * Taps the element's centre as a person does: the pointer is on it before it is pressed, then it
 * is pressed and released. Gives the click event's own time on the page's clock, so a busy page
 * that handles the tap late counts. Moving the pointer and pressing in the same instant would make
 * the press wait for the next frame: Chromium hands pointer moves to the page with the frame, and
 * a press queued behind one waits for it; neither a finger's tap nor a resting mouse does that.
 */
export async function tapAt(page: Page, target: ReturnType<Page["locator"]>): Promise<number> {
  await expect(target).toBeInViewport();
  const box = await target.boundingBox();
  if (!box) throw new Error("The tap's target has no box");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const clicked = await nextEventTime(page, "click");
  await page.mouse.down();
  await page.mouse.up();
  return clicked();
}

/**
 * A finger's tap on the element's centre: the touch starts, and ends 80 ms later. Gives the touch
 * end's own time on the page's clock (the click the browser may make of it carries the same), so
 * the figure holds the browser's way from the touch to the page as well. Turns on touch input for
 * the page's session.
 */
export async function touchTapAt(page: Page, target: ReturnType<Page["locator"]>): Promise<number> {
  await expect(target).toBeInViewport();
  const box = await target.boundingBox();
  if (!box) throw new Error("The tap's target has no box");
  const session = await sessionOf(page);
  await session.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
  const touchEnded = await nextEventTime(page, "touchend");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await new Promise((resolve) => setTimeout(resolve, 80));
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return touchEnded();
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface Target {
  text: string;
  met: (value: number) => boolean;
}

export const under = (limit: number, unit = "ms"): Target => ({
  text: `< ${limit.toLocaleString("en-US")} ${unit}`,
  met: (value) => value < limit,
});

/**
 * Prints one figure beside its target; a missed target makes the process end with a failure
 * status once it has printed everything.
 */
export function printFigure(label: string, value: string, numeric: number, target?: Target): void {
  const verdict = target ? `target ${target.text}: ${target.met(numeric) ? "met" : "NOT met"}` : "";
  if (target && !target.met(numeric)) process.exitCode = 1;
  console.log(`${label.padEnd(76)} ${value.padStart(10)}   ${verdict}`);
}

export const ms = (value: number): string => `${value.toFixed(0)} ms`;

export const benchPin = "2468";

/**
 * Registers a new identity through the app's own screens (the onboarding page, sign-up, the seed
 * phrase check, the PIN choice), so the device store is sealed as a real device's is. Ends on the
 * registered home page.
 */
export async function registerThroughApp(page: Page, name: string): Promise<void> {
  const { OnboardingWizard, RegisteredWelcome, UnregisteredWelcome } =
    await import("../e2e/support/app_pages");
  const { RegistrationPage, registrationLeads } = await import("../e2e/pages/registration_page");
  const { ChoosePinPage } = await import("../e2e/pages/pin_pad_page");
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
  const registration = new RegistrationPage(page);
  await registration.open();
  await registration.type("Name", name);
  await registration.button("NEXT").click();
  await registration.expectStep(registrationLeads.email);
  await registration.type("Email", "bench@example.org");
  await registration.button("NEXT").click();
  const words = ((await registration.seedPhrase().textContent()) ?? "").split(" ");
  await registration.writtenDown().check();
  await registration.button("NEXT").click();
  await registration.type("Seed phrase words", `${words[0]} ${words[1]} ${words[2]}`);
  await registration.button("NEXT").click();
  await registration.expectStep(registrationLeads.finish);
  await registration.button("FINISH").click();
  const choosePin = new ChoosePinPage(page);
  await choosePin.expectShown();
  await choosePin.choose(benchPin);
  await new RegisteredWelcome(page).expectShown();
}
