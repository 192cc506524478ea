import { test } from "@playwright/test";
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rename, writeFile } from "node:fs/promises";
import path from "node:path";

/** The gallery's folder inside a run's test results. */
export const galleryFolder = (outputDir: string): string => path.join(outputDir, "screens");

/** What the index shows beside a screenshot. */
export interface GalleryEntry {
  /** One per screen state, the same at every size, so that the sizes sit side by side. */
  state: string;
  name: string;
  /** What tells the state apart: the route and the visible headings, dialogs, buttons and frames. */
  signature: string;
  size: string;
  picture: string;
  seenIn: string;
}

/**
 * Keeps the screenshot of a scanned state. Each picture and its entry is a file of its own, written
 * under a passing name and then renamed, so that workers writing at the same time never mix files;
 * the reporter builds the index from the files present when the run ends.
 */
export async function keepScreenshot(
  screenshot: Buffer,
  shown: { signature: string; name: string; width: number; height: number },
): Promise<void> {
  const info = test.info();
  const folder = galleryFolder(info.project.outputDir);
  const state = createHash("sha256").update(shown.signature).digest("hex").slice(0, 16);
  const size = `${shown.width}x${shown.height}`;
  const entry: GalleryEntry = {
    state,
    name: shown.name,
    signature: shown.signature,
    size,
    picture: `${state}-${size}.png`,
    seenIn: info.titlePath.join(" › "),
  };
  await mkdir(folder, { recursive: true });
  const passing = `.${process.pid}-${Date.now()}`;
  await writeFile(path.join(folder, entry.picture + passing), screenshot);
  await rename(path.join(folder, entry.picture + passing), path.join(folder, entry.picture));
  const description = path.join(folder, `${state}-${size}.json`);
  await writeFile(description + passing, JSON.stringify(entry));
  await rename(description + passing, description);
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Writes `index.html` beside the pictures: one row per screen state, its sizes side by side. */
export async function writeGalleryIndex(
  folder: string,
  expectedSizes: readonly string[],
): Promise<string | undefined> {
  const files = await readdir(folder).catch(() => [] as string[]);
  const entries: GalleryEntry[] = [];
  for (const file of files.filter((name) => name.endsWith(".json"))) {
    entries.push(JSON.parse(await readFile(path.join(folder, file), "utf8")) as GalleryEntry);
  }
  if (entries.length === 0) return undefined;
  const sizes = [...new Set([...expectedSizes, ...entries.map((entry) => entry.size)])];
  const states = new Map<string, GalleryEntry[]>();
  for (const entry of entries) states.set(entry.state, [...(states.get(entry.state) ?? []), entry]);
  const rows = [...states.values()]
    .sort((a, b) => (a[0]?.name ?? "").localeCompare(b[0]?.name ?? ""))
    .map((shots) => {
      const first = shots[0];
      const figures = sizes.map((size) => {
        const shot = shots.find((entry) => entry.size === size);
        const [width = "0", height = "0"] = size.split("x");
        return shot
          ? `<figure><a href="${shot.picture}"><img src="${shot.picture}" loading="lazy" width="${width}" height="${height}" alt=""></a><figcaption>${size.replace("x", "×")}</figcaption></figure>`
          : `<figure class="missing" style="width:${width}px"><figcaption>${size.replace("x", "×")}: not reached at this size</figcaption></figure>`;
      });
      return `<section><h2>${escapeHtml(first?.name ?? "")}</h2><p>first seen in ${escapeHtml(first?.seenIn ?? "")}</p><details><summary>what is shown</summary><pre>${escapeHtml(first?.signature ?? "")}</pre></details><div class="shots">${figures.join("")}</div></section>`;
    });
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Screens of the browser run</title>
<style>
body { font-family: system-ui, sans-serif; margin: 24px; background: #eceff1; }
section { margin-bottom: 40px; }
h2 { font-size: 18px; margin: 0 0 4px; white-space: pre-line; }
p { margin: 0 0 8px; color: #455a64; font-size: 13px; }
.shots { display: flex; gap: 24px; align-items: flex-start; }
figure { margin: 0; }
img { display: block; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.4); background: #ffffff; }
figcaption { font-size: 13px; margin-top: 4px; }
.missing { color: #78909c; }
details { margin: 0 0 8px; font-size: 13px; }
</style></head><body>
<h1>${states.size} screen states of the browser run</h1>
${rows.join("\n")}
</body></html>
`;
  const index = path.join(folder, "index.html");
  await writeFile(index, page);
  return index;
}
