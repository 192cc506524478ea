import { expect, type Page } from "@playwright/test";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { build, type Rolldown } from "vite";
import { pinHarnessOrigin } from "../support/e2e_settings";

const projectDir = join(import.meta.dirname, "..", "..");

const harnessOrigin = pinHarnessOrigin;

const contentTypes: Readonly<Record<string, string>> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
};

export type HarnessFiles = ReadonlyMap<string, string | Uint8Array>;

let built: Promise<HarnessFiles> | undefined;

/**
 * The PIN screen harness, bundled in memory once per worker: every file that uses it gets the same
 * bundle of the same sources.
 */
export function buildPinHarness(): Promise<HarnessFiles> {
  built ??= bundlePinHarness().catch((error: unknown) => {
    built = undefined;
    throw error;
  });
  return built;
}

async function bundlePinHarness(): Promise<HarnessFiles> {
  const output = await build({
    root: projectDir,
    configFile: false,
    plugins: [react()],
    logLevel: "warn",
    base: "/",
    build: {
      write: false,
      target: "es2022",
      rolldownOptions: { input: join(projectDir, "e2e", "pages", "pin_harness.html") },
    },
  });
  const bundles = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const files = new Map<string, string | Uint8Array>();
  for (const bundle of bundles) {
    for (const item of bundle.output) {
      files.set("/" + item.fileName, item.type === "chunk" ? item.code : item.source);
    }
  }
  return files;
}

/** Serves the harness to the page and opens it. */
export async function openPinHarness(page: Page, files: HarnessFiles): Promise<void> {
  await page.route(`${harnessOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files.get(path === "/" ? "/e2e/pages/pin_harness.html" : path);
    if (file === undefined) {
      await route.fulfill({ status: 404, body: "Not found" });
      return;
    }
    const extension = /\.[a-z0-9]+$/.exec(path)?.[0] ?? ".html";
    await route.fulfill({
      status: 200,
      contentType: contentTypes[extension] ?? "application/octet-stream",
      body: typeof file === "string" ? file : Buffer.from(file),
    });
  });
  await page.goto(`${harnessOrigin}/`);
  // Drawn before any test pauses the page's clock: a timer on the way to the first draw would
  // otherwise never fire, and the test would wait for a screen that never comes.
  await expect(page.getByText(/^Result: /)).toBeVisible();
}
