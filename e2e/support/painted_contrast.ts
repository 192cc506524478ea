import type { Page } from "@playwright/test";
import type { Result } from "axe-core";
import { PNG } from "pngjs";
import type { Rgb } from "../pages/contrast";

/** Something whose contrast is read off the screenshot: a text axe left open, or an icon-only button's icon. */
export interface PaintedTarget {
  kind: "text" | "icon";
  /** What the report names: the element's selector or the button's name. */
  label: string;
  /** The part of the element's box that is on the screen, in CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** The colour it is styled in, which is never taken for its background. */
  styled: Rgb;
  /** 4.5 for text, 3 for large text and icons. */
  required: number;
}

export interface PaintedMeasure {
  ratio: number;
  foreground: Rgb;
  background: Rgb;
}

/**
 * The axe rule whose "incomplete" answers are measured here: a 1:1 ratio (which axe takes for
 * possibly hidden on purpose), text over a picture or a gradient, or under an overlapping box.
 */
const CONTRAST_RULE = "color-contrast";

/** The selectors of the texts whose contrast axe could not decide. */
export function undecidedTexts(incomplete: readonly Result[]): string[] {
  return incomplete
    .filter((result) => result.id === CONTRAST_RULE)
    .flatMap((result) => result.nodes.map((node) => node.target[0]))
    .filter((selector): selector is string => typeof selector === "string");
}

/**
 * Finds, in the page, the boxes to measure: the given texts and every enabled button that shows only
 * an icon (axe judges no icon). Whatever lies behind a modal (aria-hidden or inert), is not shown, or
 * is scrolled out of its frame is left out: nobody can read it in this state; so is an icon button
 * that another element covers.
 */
export function paintedTargets(page: Page, textSelectors: readonly string[]): Promise<PaintedTarget[]> {
  return page.evaluate((selectors) => {
    const parse = (text: string): { r: number; g: number; b: number } => {
      const [r = 0, g = 0, b = 0] = (/rgba?\(([^)]*)\)/.exec(text)?.[1] ?? "")
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return { r, g, b };
    };
    const onScreen = (element: Element) => {
      const own = element.getBoundingClientRect();
      let [left, top, right, bottom] = [
        Math.max(own.left, 0),
        Math.max(own.top, 0),
        Math.min(own.right, innerWidth),
        Math.min(own.bottom, innerHeight),
      ];
      for (let frame = element.parentElement; frame; frame = frame.parentElement) {
        const style = getComputedStyle(frame);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const clip = frame.getBoundingClientRect();
        [left, top, right, bottom] = [
          Math.max(left, clip.left),
          Math.max(top, clip.top),
          Math.min(right, clip.right),
          Math.min(bottom, clip.bottom),
        ];
      }
      return right - left >= 4 && bottom - top >= 4
        ? { x: left, y: top, width: right - left, height: bottom - top }
        : undefined;
    };
    const perceivable = (element: Element) =>
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      element.closest('[aria-hidden="true"], [inert]') === null;
    const isLarge = (style: CSSStyleDeclaration) => {
      const size = parseFloat(style.fontSize);
      return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    };

    // An empty field has no text to read: axe may still leave its contrast open.
    const shownText = (element: Element) =>
      element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        ? element.value || element.placeholder
        : (element.textContent ?? "");

    const targets: PaintedTarget[] = [];
    for (const selector of selectors) {
      const element = document.querySelector(selector);
      if (!element || !perceivable(element) || !shownText(element).trim()) continue;
      const box = onScreen(element);
      if (!box) continue;
      const style = getComputedStyle(element);
      targets.push({
        kind: "text",
        label: selector,
        box,
        styled: parse(style.color),
        required: isLarge(style) ? 3 : 4.5,
      });
    }
    for (const button of document.querySelectorAll("button, [role=button], a[href]")) {
      if (button.textContent?.trim() || button.matches(":disabled, [aria-disabled=true]")) continue;
      const icon = button.querySelector("svg");
      if (!icon || !perceivable(button)) continue;
      const box = onScreen(icon);
      if (!box) continue;
      // A button that something else lies over is hidden, not faint (axe skips such texts too).
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (top && !button.contains(top)) continue;
      targets.push({
        kind: "icon",
        label: `icon button "${button.getAttribute("aria-label") ?? button.getAttribute("title") ?? ""}"`,
        box,
        styled: parse(getComputedStyle(icon).color),
        required: 3,
      });
    }
    return targets;
  }, textSelectors);
}

const linear = Array.from({ length: 256 }, (_, value) => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

const luminance = (r: number, g: number, b: number): number =>
  0.2126 * (linear[r] ?? 0) + 0.7152 * (linear[g] ?? 0) + 0.0722 * (linear[b] ?? 0);

const ratioOf = (first: number, second: number): number =>
  (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);

/** Pixels this close to the styled colour may be the text itself, so they never count as background. */
const LIKE_STYLED = 1.15;

/** Share of a box's pixels that must differ from the styled colour for a background to be found. */
const BACKGROUND_SHARE = 0.02;

/** The foreground is the pixel this far down the ranking of contrast, so a stray pixel does not decide. */
const FOREGROUND_RANK = 0.003;

/**
 * Reads a target's contrast off the screenshot. The background is the most common colour painted
 * in the box, leaving out pixels that look like the styled colour; the foreground is the painted
 * pixel that stands out most from it. A box painted all in the styled colour, such as white text on
 * a white bar, has nothing standing out: 1:1.
 */
function measurePainted(shot: PNG, viewportWidth: number, target: PaintedTarget): PaintedMeasure {
  const scale = shot.width / viewportWidth;
  const x0 = Math.max(0, Math.floor(target.box.x * scale));
  const y0 = Math.max(0, Math.floor(target.box.y * scale));
  const x1 = Math.min(shot.width, Math.ceil((target.box.x + target.box.width) * scale));
  const y1 = Math.min(shot.height, Math.ceil((target.box.y + target.box.height) * scale));
  const styled = luminance(target.styled.r, target.styled.g, target.styled.b);

  const bins = new Map<number, { count: number; r: number; g: number; b: number }>();
  const count = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  const lums = new Float64Array(count);
  const colours = new Uint32Array(count);
  let unlike = 0;
  for (let y = y0, index = 0; y < y1; y++) {
    for (let x = x0; x < x1; x++, index++) {
      const at = (y * shot.width + x) * 4;
      const [r, g, b] = [shot.data[at] ?? 0, shot.data[at + 1] ?? 0, shot.data[at + 2] ?? 0];
      const lum = luminance(r, g, b);
      lums[index] = lum;
      colours[index] = (r << 16) | (g << 8) | b;
      if (ratioOf(lum, styled) < LIKE_STYLED) continue;
      unlike += 1;
      const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
      const bin = bins.get(key) ?? { count: 0, r: 0, g: 0, b: 0 };
      bin.count += 1;
      bin.r += r;
      bin.g += g;
      bin.b += b;
      bins.set(key, bin);
    }
  }
  let background: Rgb = target.styled;
  if (unlike > 0 && unlike >= count * BACKGROUND_SHARE) {
    const top = [...bins.values()].reduce((best, bin) => (bin.count > best.count ? bin : best));
    background = {
      r: Math.round(top.r / top.count),
      g: Math.round(top.g / top.count),
      b: Math.round(top.b / top.count),
    };
  }
  const behind = luminance(background.r, background.g, background.b);
  const ratios = lums.map((lum) => ratioOf(lum, behind));
  const ranked = ratios.slice().sort();
  const ratio = ranked[count - 1 - Math.floor(count * FOREGROUND_RANK)] ?? 1;
  const colour = colours[ratios.indexOf(ratio)] ?? 0;
  return {
    ratio,
    foreground: { r: (colour >> 16) & 255, g: (colour >> 8) & 255, b: colour & 255 },
    background,
  };
}

const hex = ({ r, g, b }: Rgb): string =>
  `#${[r, g, b].map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;

/** The targets that the screenshot shows below their required contrast, as report lines. */
export function paintedShortfalls(
  screenshot: Buffer,
  viewportWidth: number,
  targets: readonly PaintedTarget[],
): string[] {
  if (targets.length === 0) return [];
  const shot = PNG.sync.read(screenshot);
  return targets.flatMap((target) => {
    const { ratio, foreground, background } = measurePainted(shot, viewportWidth, target);
    if (ratio >= target.required) return [];
    return [
      `- painted contrast of ${target.kind} ${target.label}: ${ratio.toFixed(2)}:1, below ${target.required}:1 ` +
        `(${hex(foreground)} on ${hex(background)})`,
    ];
  });
}
