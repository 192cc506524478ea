/*
 * Tests the address pattern and the picture rule by calling them directly, then runs a real
 * production build and inspects the worker script it writes. The build runs once; the last group's
 * tests share its temporary folder and the list of files read out of `sw.js`. They therefore check
 * what the whole of `vite.config.ts` produces, not just the options passed to the worker's plugin.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appNavigations, appPicture } from "./installable_app";

describe("the addresses that get the cached page offline", () => {
  it.each(["/", "/?x=1", "/login?state=abc&appId=site", "/sign?state=s", "//login/", "/sign/"])(
    "%s opens the app",
    (address) => {
      // The pattern sees path and query together. In "//login/" the leading slashes, the action
      // and the trailing slash are each taken by their own part, and nothing is left over.
      expect(appNavigations.test(address)).toBe(true);
    },
  );

  it.each([
    "/api/minimumversion",
    "/outbox/",
    "/e2e/support/shell_harness.html",
    "/loginx",
    "/login/more",
    "/assets/logo.png",
    "/sw.js",
  ])("%s goes to the network", (address) => {
    // After the action only slashes, a query or the end may follow, so "/loginx" and "/login/more"
    // both fail.
    expect(appNavigations.test(address)).toBe(false);
  });
});

describe("the requests the worker keeps as pictures", () => {
  const app = "https://app.example";
  it.each([
    [`${app}/assets/icons/7.png`, true],
    [`${app}/assets/icons/266.png`, true],
    [`${app}/assets/url_bar_ff.jpeg`, true],
    [`${app}/assets/bg.svg`, true],
    [`${app}/assets/index-Dyjk0nT4.js`, false],
    [`${app}/assets/lato-latin-400-normal-BEhtfm5r.woff2`, false],
    [`${app}/api/users/a.nubo`, false],
    [`${app}/icons/7.png`, false],
    [`${app}/assets/icons/7.png?state=x`, true],
    ["https://other.example/assets/icons/7.png", false],
  ])("%s: %s", (address, kept) => {
    const url = new URL(address);
    // Only the path is matched, so a query does not stop a picture being kept. The last case has
    // the same path as the first and is refused for its origin alone.
    expect(appPicture({ url, sameOrigin: url.origin === app })).toBe(kept);
  });
});

describe("the shell a build's worker keeps", () => {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  let outDir: string;
  let precached: string[];
  const read = (file: string) => readFile(join(outDir, file), "utf8");

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "lumora-shell-"));
    // Vitest's own "test" would build React's development code, which no host serves.
    const testEnvironment = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({
        root,
        configFile: join(root, "vite.config.ts"),
        logLevel: "silent",
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      // Restored even when the build throws, because the variable belongs to the whole process.
      process.env.NODE_ENV = testEnvironment;
    }
    // The key may be written bare or in quotes, `url:"index.html"` or `"url": "index.html"`;
    // either way the captured group is the file's path within the build folder.
    precached = [...(await read("sw.js")).matchAll(/\burl"?:\s*"([^"]+)"/g)].flatMap(
      (match) => match[1] ?? [],
    );
  }, 120_000);

  afterAll(async () => {
    await rm(outDir, { recursive: true, force: true });
  });

  it("is under 500 KB", async () => {
    // An empty list would add up to 0 bytes and pass the limit below, so this first proves that
    // the list was read.
    expect(precached).toContain("index.html");
    const sizes = await Promise.all(precached.map(async (file) => (await stat(join(outDir, file))).size));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThan(500_000);
  });

  it("holds what the page names, the screens' root and the icons an install takes", async () => {
    const page = await read("index.html");
    // Takes only addresses that start with "/", and drops that slash to give the form the worker's
    // list uses: "/assets/app_icon_180.png" becomes "assets/app_icon_180.png".
    const named = [...page.matchAll(/(?:src|href)="\/([^"]+)"/g)].flatMap((match) => match[1] ?? []);
    expect(named).toEqual(expect.arrayContaining(["manifest.webmanifest", "assets/app_icon_180.png"]));
    expect(named.some((file) => /^assets\/index-[\w-]+\.js$/.test(file))).toBe(true);
    const manifest = JSON.parse(await read("manifest.webmanifest")) as { icons: { src: string }[] };
    const icons = manifest.icons.map((icon) => icon.src.replace(/^\//, ""));
    expect(precached).toEqual(expect.arrayContaining(["index.html", "assets/logo.png", ...named, ...icons]));
    expect(precached.some((file) => /^assets\/app_root-[\w-]+\.js$/.test(file))).toBe(true);
  });

  it("leaves the emoji, the later screens' pictures and code, and the woff fonts to first use", () => {
    for (const file of precached) {
      // The `\.woff$` branch stands outside the `assets/` group and applies to any path; its end
      // anchor lets woff2 files through.
      expect(file).not.toMatch(
        /^assets\/(?:icons\/|url_bar|lumora_registered|libsodium|themed_layer|home_pages)|\.woff$/,
      );
    }
  });
});
