import type { Locator, Page } from "@playwright/test";
import axe, { type AxeResults, type Result, type RunOptions } from "axe-core";
import { appOrigin, pinHarnessOrigin } from "./e2e_settings";
import { paintedShortfalls, paintedTargets, undecidedTexts, type PaintedTarget } from "./painted_contrast";
import { recordPassedScan, stateWasScanned, undecidedTextsOf } from "./scanned_states";
import { keepScreenshot } from "./screen_gallery";

/** What fails a test: a keyboard or screen-reader user would be stuck or misled. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(["serious", "critical"]);

const SETTLE_LIMIT_MS = 1_000;

const PAGE_GONE = /context was destroyed|has been closed|detached/i;

/**
 * Axe hands its work on with zero-delay timers, which never fire while a test holds the page's
 * clock paused; here they are a message-channel hop instead. Its longer timers only give up on
 * frames and preloads that these scans do not use, so they never fire.
 */
const clockProofAxeSource = `(function (setTimeout, clearTimeout) {
${axe.source}
})(function (callback, delay, ...args) {
  if ((delay ?? 0) > 1) return 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => callback(...args);
  channel.port2.postMessage(0);
  return 0;
}, function () {});`;

/** Pages that draw the app's screens: the app itself and the harness of its PIN screens. */
const scannedOrigins = [appOrigin, pinHarnessOrigin];

interface ShownState {
  /** The route, the visible headings, dialogs, alerts, buttons and frames; digits left out. */
  signature: string;
  /** The route with the headings and dialogs, for a person reading the gallery. */
  name: string;
}

/**
 * What is shown, as a key: the route, the visible headings, dialogs, alerts, buttons and frames.
 * Digits are left out, so a countdown or a generated name does not make every moment a new state.
 */
function shownState(page: Page): Promise<ShownState> {
  return page.evaluate(() => {
    const shown = [
      ...document.querySelectorAll(
        "h1, h2, h3, h4, [role=heading], [role=dialog], [role=alert], button, [role=button], iframe",
      ),
    ].filter((element) => element.checkVisibility({ visibilityProperty: true }));
    const parts = shown.map((element) => {
      const role = element.getAttribute("role") ?? element.tagName;
      const text = role === "dialog" ? "" : (element.getAttribute("title") ?? element.textContent ?? "");
      return `${role}:${text.trim().slice(0, 60)}`;
    });
    const titles = shown
      .filter((element) => element.matches("h1, h2, h3, h4, [role=heading], [role=dialog]"))
      .map((element) =>
        element.matches("[role=dialog]")
          ? `dialog "${element.getAttribute("aria-label") ?? document.getElementById(element.getAttribute("aria-labelledby") ?? "")?.textContent ?? ""}"`
          : (element.textContent ?? "").trim().slice(0, 60),
      );
    return {
      signature: [location.pathname, ...parts].join("\n").replace(/\d+/g, "#"),
      name: [location.pathname, ...titles].join(" · ").replace(/\d+/g, "#"),
    };
  });
}

/** A key per state and viewport: each state is scanned, measured and pictured at every size it is shown at. */
function stateKey(page: Page, state: ShownState): string {
  const size = page.viewportSize();
  return `${size?.width ?? 0}x${size?.height ?? 0}\n${state.signature}`;
}

/**
 * Captions the widget library would change: a caption is shown as it is written, so any text
 * transform (MUI's buttons are upper case by default) is reported.
 */
function transformedCaptions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reported: string[] = [];
    for (const element of document.body.querySelectorAll("*")) {
      const transform = getComputedStyle(element).textTransform;
      if (transform === "none" || !element.checkVisibility({ visibilityProperty: true })) continue;
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      const changed =
        transform === "uppercase"
          ? own.toUpperCase()
          : transform === "lowercase"
            ? own.toLowerCase()
            : own.replace(/\b\p{L}/gu, (letter) => letter.toUpperCase());
      if (own && changed !== own)
        reported.push(`- caption "${own}" is shown as "${changed}" (text-transform ${transform})`);
    }
    return reported;
  });
}

/** Lets transitions with an end (a dialog fading in, the drawer sliding) end; a spinner never does. */
async function settle(page: Page): Promise<void> {
  const ended = page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === "running" &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      );
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, SETTLE_LIMIT_MS);
  });
  await Promise.race([ended.catch(() => undefined), limit]);
  clearTimeout(timer);
}

function describe(violation: Result): string {
  const targets = violation.nodes.map((node) => `    at ${node.target.join(" >>> ")}`);
  return [
    `- ${violation.id} (${violation.impact ?? "unknown"}): ${violation.help}`,
    ...targets,
    `    help: ${violation.helpUrl}`,
  ].join("\n");
}

/**
 * The frames of the stack's hosted pages are not the app's: their content is left out, while the
 * frame element itself is still checked, for its title among others.
 */
const runOptions: RunOptions = { iframes: false, preload: false, resultTypes: ["violations", "incomplete"] };

/**
 * Runs axe in the page. The engine is put into a page once and stays until it navigates: sending
 * and compiling it takes longer than a scan (a runner that injects it anew for every scan, and into
 * every frame, made each scan take seconds).
 */
async function runAxe(page: Page): Promise<AxeResults> {
  const run = () =>
    page.evaluate((options) => {
      const engine = (window as { axe?: typeof axe }).axe;
      return engine ? engine.run(document, options) : null;
    }, runOptions);
  const results = await run();
  if (results) return results;
  await page.evaluate(clockProofAxeSource);
  const injected = await run();
  if (!injected) throw new Error("The accessibility engine could not be put into the page");
  return injected;
}

/**
 * Runs axe over the app's page once per screen state in the run, whichever worker shows it first,
 * then looks at the state at every size it is shown at, as a person would: one screenshot, on which
 * the contrast that axe left open and that of icon-only buttons is measured, and which the run's
 * screen gallery keeps.
 */
export async function scanScreen(page: Page): Promise<void> {
  if (page.isClosed() || !scannedOrigins.some((origin) => page.url().startsWith(`${origin}/`))) return;
  let state: ShownState;
  let violations: string[];
  let undecided: string[];
  let failures: string[];
  let screenshot: Buffer;
  try {
    if (stateWasScanned(stateKey(page, await shownState(page)))) return;
    await settle(page);
    state = await shownState(page);
    if (stateWasScanned(stateKey(page, state))) return;
    const known = undecidedTextsOf(state.signature);
    if (known) {
      [violations, undecided] = [[], known];
    } else {
      const results = await runAxe(page);
      violations = results.violations
        .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ""))
        .map(describe);
      undecided = undecidedTexts(results.incomplete);
    }
    // Asked for at once: the state has settled, and each answer only waits on the page.
    let targets: PaintedTarget[];
    let captions: string[];
    [targets, screenshot, captions] = await Promise.all([
      paintedTargets(page, undecided),
      page.screenshot({ scale: "css" }),
      transformedCaptions(page),
    ]);
    failures = [
      ...violations,
      ...paintedShortfalls(screenshot, page.viewportSize()?.width ?? 0, targets),
      ...captions,
    ];
  } catch (error) {
    // A page that navigates or closes meanwhile is scanned at its next tap.
    if (page.isClosed() || (error instanceof Error && PAGE_GONE.test(error.message))) return;
    throw error;
  }
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  await keepScreenshot(screenshot, { signature: state.signature, name: state.name, ...size });
  if (failures.length === 0) {
    recordPassedScan(stateKey(page, state), state.signature, undecided);
    return;
  }
  throw new Error(
    [`Accessibility violations on ${page.url()}, showing:`, state.signature, ...failures].join("\n"),
  );
}

/** Scans the screen that a tap on `target` acts on, once the target is shown. */
async function scanBeforeTap(target: Locator, options?: { timeout?: number; force?: boolean }) {
  if (options?.force) return;
  const shown = await target
    .waitFor({ state: "visible", ...(options?.timeout !== undefined && { timeout: options.timeout }) })
    .then(() => true)
    .catch(() => false);
  if (shown) await scanScreen(target.page());
}

let tapsWatched = false;

/**
 * Playwright has no hook before an action, so the locator class's click and tap are wrapped once
 * per worker: every tap of every spec, through the reach helpers or not, first scans the screen.
 */
export function scanBeforeEveryTap(page: Page): void {
  if (tapsWatched) return;
  tapsWatched = true;
  const prototype = Object.getPrototypeOf(page.locator(":root")) as Locator;
  // Kept unbound on purpose: each call below gives them the locator it was made on.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const { click, tap } = prototype;
  prototype.click = async function (this: Locator, options?: Parameters<Locator["click"]>[0]) {
    await scanBeforeTap(this, options);
    return click.call(this, options);
  };
  prototype.tap = async function (this: Locator, options?: Parameters<Locator["tap"]>[0]) {
    await scanBeforeTap(this, options);
    return tap.call(this, options);
  };
}
