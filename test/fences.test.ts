import { readFileSync } from "node:fs";
import { join } from "node:path";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";

const projectDir = join(import.meta.dirname, "..");
const fixtureDir = join(import.meta.dirname, "fixtures", "fences");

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

/** The fixture's lines, each with the fence rules that reported it. */
async function fenceReports(fixture: string, filePath: string): Promise<Map<string, string[]>> {
  const text = readFileSync(join(fixtureDir, fixture), "utf8");
  const [result] = await eslint.lintText(text, { filePath: join(projectDir, filePath) });
  const lines = text.split("\n").filter((line) => line !== "");
  const reports = new Map(lines.map((line) => [line, [] as string[]]));
  for (const message of result?.messages ?? []) {
    if (message.fatal) throw new Error(`${fixture}: ${message.message}`);
    if (message.ruleId && fenceRules.has(message.ruleId)) {
      reports.get(lines[message.line - 1] ?? "")?.push(message.ruleId);
    }
  }
  return reports;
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

  it.each([
    ["core_allowed.ts.txt", "src/services/fence_fixture.ts"],
    ["stack_allowed.ts.txt", "src/navigation/navigation_stack_fixture.ts"],
  ])("let the core keep the imports of %s in %s", async (fixture, filePath) => {
    const reported = [...(await fenceReports(fixture, filePath))].filter(([, rules]) => rules.length > 0);
    expect(reported).toEqual([]);
  });
});
