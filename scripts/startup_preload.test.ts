/*
 * Tests how the build picks what the page should fetch or connect to early. The chunk tests run on
 * small hand-written import graphs instead of a real build, so each expected list can be followed
 * by eye. The grouping pattern is tried against module paths, and the connections are derived from
 * settings made by `readBuildSettings`, as plain data without any network.
 */
import type { IndexHtmlTransformContext } from "vite";
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "../src/config/build_settings";
import { existsSync } from "node:fs";
import {
  chunksBeyondEntry,
  otherEntriesLoading,
  startupChecksGroup,
  startupChecksModules,
  startupPreconnects,
} from "./startup_preload";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;

/** A bundle of chunks given as file name → static imports, with the modules each holds. */
function bundle(
  chunks: Record<string, { imports: string[]; modules?: string[]; entry?: boolean }>,
): OutputBundle {
  // Holds just the fields that the tested functions read, hence the cast through `unknown`. A
  // chunk counts as a page's entry only where the graph says so. If those functions come to read
  // another field, it must be added here.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, { imports, modules = [], entry = false }]) => [
      fileName,
      { type: "chunk", fileName, imports, moduleIds: modules, isEntry: entry },
    ]),
  ) as unknown as OutputBundle;
}

describe("the chunks the start-up checks need beyond the page's entry", () => {
  const checks = "/project/src/flows/startup_checks.ts";

  it("names the checks' chunk and what it imports, through chains and cycles, but nothing the entry loads", () => {
    const chunks = bundle({
      "index.js": { imports: ["platform.js"] },
      "platform.js": { imports: ["runtime.js"] },
      "checks.js": { imports: ["platform.js", "services.js"], modules: [checks, "/project/src/x.ts"] },
      "services.js": { imports: ["encoding.js", "checks.js"] },
      "encoding.js": { imports: ["runtime.js"] },
      "runtime.js": { imports: [] },
      "screens.js": { imports: ["services.js"] },
    });
    // The entry already loads index, platform and runtime. From checks the walk reaches checks,
    // platform, runtime, services and encoding, and removing the entry's three leaves these, in
    // the order reached. The import from services back to checks ends at a chunk already seen, and
    // screens is absent because imports are followed forwards only.
    expect(chunksBeyondEntry(chunks, "index.js", "/src/flows/startup_checks.ts")).toEqual([
      "checks.js",
      "services.js",
      "encoding.js",
    ]);
  });

  it("refuses a build in which no chunk holds the checks", () => {
    const chunks = bundle({ "index.js": { imports: [] } });
    expect(() => chunksBeyondEntry(chunks, "index.js", "/src/flows/startup_checks.ts")).toThrow(
      /No chunk holds/,
    );
  });
});

describe("the checks' chunk", () => {
  it.each(startupChecksModules)("takes %s, which exists, by either path separator", (module) => {
    // The pattern is built from these paths as text, so a renamed or moved module would simply
    // stop matching, with no error from the build. Checking the disk makes that visible.
    expect(existsSync(new URL(`../${module}`, import.meta.url))).toBe(true);
    const test = startupChecksGroup.test as RegExp;
    expect(test.test(`/project/${module}`)).toBe(true);
    // Turns the path into its Windows form, such as `C:\project\src\flows\startup_checks.ts`.
    expect(test.test(`C:\\project\\${module.replaceAll("/", "\\")}`)).toBe(true);
  });

  it("takes the flag library but not a module whose name only ends like one of its own", () => {
    const test = startupChecksGroup.test as RegExp;
    expect(test.test("/project/node_modules/flagsmith/index.mjs")).toBe(true);
    // The name ends in "startup_checks.ts", but the pattern needs that name directly after
    // "src/flows/".
    expect(test.test("/project/src/flows/other_startup_checks.ts")).toBe(false);
  });
});

describe("the pages that would run the app's start", () => {
  it("names another page whose code reaches the app's entry chunk, through a chunk they share", () => {
    const chunks = bundle({
      "index.js": { imports: ["platform.js"], entry: true },
      "platform.js": { imports: [] },
      "checks.js": { imports: ["index.js"] },
      "harness.js": { imports: ["platform.js", "checks.js"], entry: true },
      "other_harness.js": { imports: ["platform.js"], entry: true },
    });
    // harness.js reaches the entry in two steps, through checks.js. other_harness.js shares only
    // platform.js, which imports nothing, and checks.js is not itself an entry, so neither is
    // named.
    expect(otherEntriesLoading(chunks, "index.js")).toEqual(["harness.js"]);
  });

  it("lets the app's own chunks import its entry when no other page loads them", () => {
    const chunks = bundle({
      "index.js": { imports: [], entry: true },
      "checks.js": { imports: ["index.js"] },
    });
    expect(otherEntriesLoading(chunks, "index.js")).toEqual([]);
  });
});

describe("the connections the page opens for the start", () => {
  it("names each checked server once, without credentials, and the wizard's as a navigation", () => {
    const settings = readBuildSettings({
      VITE_ENVIRONMENT: "staging",
      VITE_INTERNET_CHECK_URL: "https://check.example/ping",
    });
    // Only origins remain, so "/ping" is gone from the first. The order is that of the list in
    // `startupPreconnects`, with the wizard's last, and `toEqual` holds it to that.
    expect(startupPreconnects(settings)).toEqual([
      { origin: "https://check.example", anonymous: true },
      { origin: "https://login.staging.lumoraconnect.com", anonymous: true },
      { origin: "https://flags.lumoraconnect.com", anonymous: true },
      { origin: "https://dovra.staging.lumoraconnect.com", anonymous: true },
      { origin: "https://wizard.staging.lumoraconnect.com", anonymous: false },
    ]);
  });

  it("leaves out an address that does not parse, which fails its own check", () => {
    const settings = readBuildSettings({ VITE_INTERNET_CHECK_URL: "not an address" });
    expect(startupPreconnects(settings).map(({ origin }) => origin)).not.toContain("not an address");
    // Of the five connections only the unparsable one is missing: three checked servers and the
    // wizard's remain, so one bad address does not cost the others theirs.
    expect(startupPreconnects(settings)).toHaveLength(4);
  });
});
