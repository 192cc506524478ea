// Renders the app's raster pictures in public/assets from their drawings in scripts/pictures, with
// Debian's chromium, and Debian's pngquant for the pictures marked `palette`.
// Run with: npx tsx scripts/render_pictures.ts
import { execFileSync } from "node:child_process";
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

interface Picture {
  drawing: string;
  output: string;
  width: number;
  height: number;
  /** Stored with a palette of at most 256 colours: a first visit fetches it on a slow link. */
  palette?: boolean;
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const drawings = join(root, "scripts", "pictures");
const assets = join(root, "public", "assets");

// Twice to four times the size the screens show, so they stay sharp on dense displays.
const pictures: readonly Picture[] = [
  // The logo at twice its largest place (360 × 108 on the welcome screen): its bytes count on a slow link.
  { drawing: "logo.svg", output: "logo.png", width: 720, height: 216, palette: true },
  { drawing: "lumora_registered.svg", output: "lumora_registered.png", width: 400, height: 400 },
  { drawing: "server.svg", output: "server.png", width: 72, height: 72 },
  { drawing: "url_bar.svg", output: "url_bar.png", width: 1080, height: 160 },
  { drawing: "url_bar_ff.svg", output: "url_bar_ff.jpeg", width: 1080, height: 160 },
  // The installed app's icons, in the sizes launchers and install prompts ask the web app manifest for.
  // The service worker keeps them with the shell, so their bytes count on a first visit.
  { drawing: "app_icon.svg", output: "app_icon_180.png", width: 180, height: 180, palette: true },
  { drawing: "app_icon.svg", output: "app_icon_192.png", width: 192, height: 192, palette: true },
  { drawing: "app_icon.svg", output: "app_icon_512.png", width: 512, height: 512, palette: true },
  {
    drawing: "app_icon_maskable.svg",
    output: "app_icon_maskable_512.png",
    width: 512,
    height: 512,
    palette: true,
  },
];

const require = createRequire(import.meta.url);

async function latoFaces(): Promise<string> {
  const faces = await Promise.all(
    [400, 900].map(async (weight) => {
      const file = require.resolve(`@fontsource/lato/files/lato-latin-${weight}-normal.woff2`);
      const data = (await readFile(file)).toString("base64");
      return `@font-face{font-family:Lato;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2")}`;
    }),
  );
  return faces.join("");
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  const fonts = await latoFaces();
  for (const picture of pictures) {
    const page = await browser.newPage({ viewport: { width: picture.width, height: picture.height } });
    const svg = await readFile(join(drawings, picture.drawing), "utf8");
    const jpeg = picture.output.endsWith(".jpeg");
    await page.setContent(
      `<!doctype html><style>${fonts}html,body{margin:0;background:${jpeg ? "#fff" : "transparent"}}` +
        `svg{display:block;width:${picture.width}px;height:${picture.height}px}</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: join(assets, picture.output),
      ...(jpeg ? { type: "jpeg", quality: 90 } : { type: "png", omitBackground: true }),
    });
    await page.close();
    if (picture.palette) {
      const file = join(assets, picture.output);
      execFileSync("pngquant", [
        "--quality",
        "80-98",
        "--speed",
        "1",
        "--strip",
        "--force",
        "--output",
        file,
        file,
      ]);
    }
    console.log(`Wrote public/assets/${picture.output}`);
  }
} finally {
  await browser.close();
}
