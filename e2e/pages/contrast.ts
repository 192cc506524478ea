import type { Locator } from "@playwright/test";

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A control's label and face colours as drawn: see-through layers laid over what lies below. */
export interface LabelColours {
  label: Rgb;
  face: Rgb;
}

/** Reads the computed colours of the element and of the ancestors that show through its face. */
export function labelColours(target: Locator): Promise<LabelColours> {
  return target.evaluate((element) => {
    interface Rgba {
      r: number;
      g: number;
      b: number;
      a: number;
    }
    const parse = (text: string): Rgba => {
      const parts = /rgba?\(([^)]*)\)/
        .exec(text)?.[1]
        ?.split(/[\s,/]+/)
        .filter(Boolean);
      if (!parts || parts.length < 3) throw new Error(`Unexpected colour ${text}`);
      const [r, g, b, a] = parts.map(Number);
      return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a: a ?? 1 };
    };
    const over = (top: Rgba, below: Rgba): Rgba => ({
      r: top.r * top.a + below.r * (1 - top.a),
      g: top.g * top.a + below.g * (1 - top.a),
      b: top.b * top.a + below.b * (1 - top.a),
      a: 1,
    });
    const layers: Rgba[] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      layers.push(layer);
      if (layer.a === 1) break;
    }
    const face = layers.reduceRight<Rgba>((below, layer) => over(layer, below), {
      r: 255,
      g: 255,
      b: 255,
      a: 1,
    });
    const label = over(parse(getComputedStyle(element).color), face);
    return { label: { r: label.r, g: label.g, b: label.b }, face: { r: face.r, g: face.g, b: face.b } };
  });
}

function luminance({ r, g, b }: Rgb): number {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two colours as WCAG 2 defines it, from 1 to 21. */
function contrastRatio(first: Rgb, second: Rgb): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The hue in degrees (0 red, 60 yellow, 120 green, 210 blue), to tell a colour's name. */
export function hue({ r, g, b }: Rgb): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const span = max - min;
  const sector =
    max === r ? (g - b) / span + (g < b ? 6 : 0) : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return sector * 60;
}

export async function labelContrast(target: Locator): Promise<number> {
  const { label, face } = await labelColours(target);
  return contrastRatio(label, face);
}
