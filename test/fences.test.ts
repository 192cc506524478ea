/*
 * Checks that the project's lint configuration stops forbidden imports and lets the permitted ones
 * through. Source text, from fixtures or built on the spot, is linted under a made-up path, since
 * the path decides which restrictions apply. The reports are then gathered per line, so a test can
 * demand that no line went unreported or that none was reported. The layer tests derive their
 * cases from one ordered list, in which a layer may import those before it but not those after it.
 */
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

const projectDir = join(import.meta.dirname, "..");
const fixtureDir = join(import.meta.dirname, "fixtures", "fences");

/**
 * Reports of other rules are ignored. A fence built on a rule that is not listed here would count
 * as silent, so its rule has to be added.
 */
const fenceRules = new Set([
  "@typescript-eslint/no-restricted-imports",
  "no-restricted-imports",
  "no-restricted-globals",
  "no-restricted-properties",
  "import-x/no-restricted-paths",
]);

// The fixtures are linted as if they sat at a core path; they are not part of any TypeScript project.
const eslint = new ESLint({
  cwd: projectDir,
  overrideConfig: [{ files: ["**/*.ts"], ...tseslint.configs.disableTypeChecked }],
});

interface FenceReport {
  rule: string;
  message: string;
}

/** The text's lines, each with what the fence rules reported on it. */
async function reportsOn(text: string, filePath: string): Promise<Map<string, FenceReport[]>> {
  // The text is linted from memory; the file named by the path need not exist.
  const [result] = await eslint.lintText(text, { filePath: join(projectDir, filePath) });
  const lines = text.split("\n").filter((line) => line !== "");
  // Starting with an empty list for each line keeps unreported lines in the result, which is what
  // the tests look for. Identical lines share one entry.
  const reports = new Map(lines.map((line) => [line, [] as FenceReport[]]));
  for (const message of result?.messages ?? []) {
    // A text that does not parse yields no rule reports and would pass the tests that expect
    // silence, so it fails loudly here.
    if (message.fatal) throw new Error(`${filePath}: ${message.message}`);
    if (message.ruleId && fenceRules.has(message.ruleId)) {
      reports.get(lines[message.line - 1] ?? "")?.push({ rule: message.ruleId, message: message.message });
    }
  }
  return reports;
}

/** The fixture's lines, each with the fence rules that reported it. */
async function fenceReports(fixture: string, filePath: string): Promise<Map<string, string[]>> {
  const reports = await reportsOn(readFileSync(join(fixtureDir, fixture), "utf8"), filePath);
  return new Map([...reports].map(([line, found]) => [line, found.map((report) => report.rule)]));
}

/**
 * The layers from the bottom, each with the name its fence message gives it, where a file of it
 * sits, and a module of it that an import can reach.
 */
const layers = [
  { name: "lib", dir: "lib/shared", module: "lib/shared/encoding" },
  { name: "src/config", dir: "src/config", module: "src/config/app_config" },
  { name: "src/models", dir: "src/models", module: "src/models/login" },
  { name: "src/events", dir: "src/events", module: "src/events/events" },
  { name: "src/theme", dir: "src/theme", module: "src/theme/theme" },
  { name: "src/platform", dir: "src/platform", module: "src/platform/platform" },
  { name: "src/services", dir: "src/services", module: "src/services/crypto_service" },
  { name: "src/flows", dir: "src/flows", module: "src/flows/approval_flows" },
  { name: "src/navigation and src/jrouter", dir: "src/jrouter", module: "src/navigation/navigation_stack" },
  { name: "src/widgets", dir: "src/widgets", module: "src/widgets/custom_dialog" },
  { name: "src/apps", dir: "src/apps", module: "src/apps/wallet_app" },
  { name: "src/screens", dir: "src/screens", module: "src/screens/main_screen" },
  { name: "the app's entry files", dir: "src", module: "src/app" },
];

type Layer = (typeof layers)[number];

/**
 * Pairs each layer with those above it: the first of the 13 layers gets 12 partners and the last
 * none, 78 pairs in all. Moving an entry in the list therefore changes what the tests demand.
 */
const pairs = layers.flatMap((lower, index) =>
  layers.slice(index + 1).map((upper) => [lower, upper] as const),
);

/** The layer fence's reports on one line in a file of `importer` that imports the module of `imported`. */
async function layerReports(importer: Layer, imported: Layer): Promise<string[]> {
  // From lib/shared to src/config/app_config this gives "../../src/config/app_config". From src it
  // gives "config/app_config", which would read as a package name, so the next line puts "./" in
  // front. The target must exist, because the rule stays silent on an import it cannot resolve.
  const specifier = relative(importer.dir, imported.module);
  const line = `import * as reached from "${specifier.startsWith(".") ? specifier : `./${specifier}`}";`;
  const reports = await reportsOn(line, `${importer.dir}/fence_fixture.ts`);
  // The same rule can report for other reasons, so the message's wording picks out the layer
  // reports.
  return (reports.get(line) ?? [])
    .filter((report) => report.rule === "import-x/no-restricted-paths" && report.message.includes("a layer"))
    .map((report) => report.message);
}

// ESLint loads its plugins and resolvers on the first lint, which takes seconds on a busy machine.
describe("the lint fences", { timeout: 60_000 }, () => {
  it.each([
    ["core_forbidden.ts.txt", "src/services/fence_fixture.ts"],
    ["core_forbidden.ts.txt", "src/models/fence_fixture.ts"],
    ["core_forbidden.ts.txt", "src/config/fence_fixture.ts"],
    ["lib_forbidden.ts.txt", "lib/dovra_client/fence_fixture.ts"],
  ])("report every line of %s in %s", async (fixture, filePath) => {
    const unreported = [...(await fenceReports(fixture, filePath))]
      .filter(([, rules]) => rules.length === 0)
      .map(([line]) => line);
    expect(unreported).toEqual([]);
  });

  // The names come first because they fill the placeholders in the title; the layer objects after
  // them are what the test uses.
  it.each(pairs.map(([lower, upper]) => [lower.name, upper.name, lower, upper] as const))(
    "report %s importing %s",
    async (_lower, _upper, lower, upper) => {
      // Expects exactly one report, with the importing layer named first; a second report for the
      // same import fails the test too.
      expect(await layerReports(lower, upper)).toEqual([
        expect.stringContaining(`${lower.name} may not import ${upper.name}:`),
      ]);
    },
  );

  // The same pairs turned round: the upper layer now imports the lower one, and the title names
  // follow that order.
  it.each(pairs.map(([lower, upper]) => [upper.name, lower.name, lower, upper] as const))(
    "let %s import %s",
    async (_upper, _lower, lower, upper) => {
      expect(await layerReports(upper, lower)).toEqual([]);
    },
  );

  it("report a climb however it is written: a type import, a re-export, a dynamic import", async () => {
    const reports = await reportsOn(
      readFileSync(join(fixtureDir, "climbing_forms.ts.txt"), "utf8"),
      "src/models/fence_fixture.ts",
    );
    // Looks at the message rather than the rule, so that a report from some other fence does not
    // pass for the layer's own.
    const unreported = [...reports]
      .filter(([, found]) => !found.some((report) => report.message.includes("src/models may not import")))
      .map(([line]) => line);
    expect(unreported).toEqual([]);
  });

  // The counterpart of the forbidden fixtures: here a single report from any listed rule fails the
  // test, and the comparison shows the line with its rules.
  it.each([
    ["core_allowed.ts.txt", "src/services/fence_fixture.ts"],
    ["stack_allowed.ts.txt", "src/navigation/navigation_stack_fixture.ts"],
  ])("let the core keep the imports of %s in %s", async (fixture, filePath) => {
    const reported = [...(await fenceReports(fixture, filePath))].filter(([, rules]) => rules.length > 0);
    expect(reported).toEqual([]);
  });
});
