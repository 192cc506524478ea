import type { Locator, Page } from "@playwright/test";
import type axe from "axe-core";
import type { AxeResults, Result, RunOptions } from "axe-core";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { appOrigin, pinHarnessOrigin } from "./e2e_settings";
import { paintedShortfalls, paintedTargets, undecidedTexts, type PaintedTarget } from "./painted_contrast";
import { recordPassedScan, stateWasScanned, undecidedTextsOf } from "./scanned_states";
import { keepScreenshot } from "./screen_gallery";

/** What fails a test: a keyboard or screen-reader user would be stuck or misled. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(["serious", "critical"]);

const SETTLE_LIMIT_MS = 1_000;

const PAGE_GONE = /context was destroyed|has been closed|detached/i;

/** The same engine as `axe.source`, minified: less than half as much to send and compile into each page. */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * Axe hands its work on with zero-delay timers, which never fire while a test holds the page's
 * clock paused; here they are a message-channel hop instead. Its longer timers only give up on
 * frames and preloads that these scans do not use, so they never fire.
 */
const clockProofAxeSource = `(function (setTimeout, clearTimeout) {
${axeSource}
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

/** A look at the page: what it shows, and whether a transition with an end is still running. */
interface Look {
  state: ShownState;
  moving: boolean;
}

/** What a look from a tap's target found: whether the target is shown, and the page if it is the top frame. */
interface TargetLook {
  visible: boolean;
  look: Look | null;
}

/**
 * Runs in the page, on a tap's target or the root element. The state is the route with the visible
 * headings, dialogs, alerts, buttons and frames, digits left out, so that a countdown or a
 * generated name does not make every moment a new state. With `settle`, transitions with an end
 * (a dialog fading in, the drawer sliding) end first; a spinner never does. All of it is one call,
 * since each call to the page costs a round trip on every tap.
 */
function lookFrom(element: Element, settle: boolean): Promise<TargetLook> {
  const box = element.getBoundingClientRect();
  const visible = element.checkVisibility({ visibilityProperty: true }) && box.width > 0 && box.height > 0;
  if (window !== window.top) return Promise.resolve({ visible, look: null });
  const finite = () =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.playState === "running" &&
          Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      );
  const look = (): Look => {
    const shown = [
      ...document.querySelectorAll(
        "h1, h2, h3, h4, [role=heading], [role=dialog], [role=alert], button, [role=button], iframe",
      ),
    ].filter((candidate) => candidate.checkVisibility({ visibilityProperty: true }));
    const parts = shown.map((candidate) => {
      const role = candidate.getAttribute("role") ?? candidate.tagName;
      const text = role === "dialog" ? "" : (candidate.getAttribute("title") ?? candidate.textContent ?? "");
      return `${role}:${text.trim().slice(0, 60)}`;
    });
    const titles = shown
      .filter((candidate) => candidate.matches("h1, h2, h3, h4, [role=heading], [role=dialog]"))
      .map((candidate) =>
        candidate.matches("[role=dialog]")
          ? `dialog "${candidate.getAttribute("aria-label") ?? document.getElementById(candidate.getAttribute("aria-labelledby") ?? "")?.textContent ?? ""}"`
          : (candidate.textContent ?? "").trim().slice(0, 60),
      );
    return {
      state: {
        signature: [location.pathname, ...parts].join("\n").replace(/\d+/g, "#"),
        name: [location.pathname, ...titles].join(" · ").replace(/\d+/g, "#"),
      },
      moving: finite().length > 0,
    };
  };
  if (!settle) return Promise.resolve({ visible, look: look() });
  return Promise.all(finite().map((animation) => animation.finished.catch(() => undefined))).then(() => ({
    visible,
    look: look(),
  }));
}

/** Looks from the page's root, in its current document: a page that navigates meanwhile is not waited for. */
async function lookFromRoot(page: Page, settle: boolean): Promise<Look> {
  const { look } = await page.evaluate<TargetLook>(
    `(${lookFrom.toString()})(document.documentElement, ${String(settle)})`,
  );
  if (!look) throw new Error("The page's root is not in its top frame");
  return look;
}

/**
 * Lets finite transitions end, within a limit (a paused clock or a busy page must not hold a tap
 * back), then looks again.
 */
async function settledLook(page: Page): Promise<Look> {
  const ended = lookFromRoot(page, true).catch(() => null);
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SETTLE_LIMIT_MS);
  });
  const look = await Promise.race([ended, limit]);
  clearTimeout(timer);
  return look ?? lookFromRoot(page, false);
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
export async function scanScreen(page: Page, seen?: Look): Promise<void> {
  if (page.isClosed() || !scannedOrigins.some((origin) => page.url().startsWith(`${origin}/`))) return;
  let state: ShownState;
  let violations: string[];
  let undecided: string[];
  let failures: string[];
  let screenshot: Buffer;
  try {
    let look = seen ?? (await lookFromRoot(page, false));
    if (stateWasScanned(stateKey(page, look.state))) return;
    if (look.moving) {
      look = await settledLook(page);
      if (stateWasScanned(stateKey(page, look.state))) return;
    }
    state = look.state;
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

/**
 * Scans the screen that a tap on `target` acts on, once the target is shown. A target that is shown
 * already, as nearly every one is, is looked at with its page in one call.
 */
async function scanBeforeTap(target: Locator, options?: { timeout?: number; force?: boolean }) {
  if (options?.force) return;
  const timeout = options?.timeout !== undefined ? { timeout: options.timeout } : {};
  const first = await target.evaluate(lookFrom, false, timeout).catch(() => null);
  if (first?.visible) return scanScreen(target.page(), first.look ?? undefined);
  const shown = await target
    .waitFor({ state: "visible", ...timeout })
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
