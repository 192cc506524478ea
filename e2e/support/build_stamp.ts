import { createHash } from "node:crypto";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";

/**
 * What a worker's build was made from and what it holds: the run, the stack's build settings, and
 * the hash of every file. A worker that takes over its slot in the same run (Playwright starts a
 * new one after a failure, or for a file with browser options of its own) serves the build it
 * finds when the stamp matches, instead of building the same app again. A file changed since (the
 * installable app's tests rewrite the worker script) or a run or setting of another kind makes
 * it build anew.
 */
interface BuildStamp {
  run: string;
  settings: Record<string, string>;
  files: Record<string, string>;
}

const stampFile = (buildDir: string): string => `${buildDir}.stamp.json`;

async function filesOf(buildDir: string): Promise<Record<string, string>> {
  const entries = await readdir(buildDir, { recursive: true, withFileTypes: true });
  const files: Record<string, string> = {};
  for (const entry of entries.filter((found) => found.isFile())) {
    const file = path.join(entry.parentPath, entry.name);
    files[path.relative(buildDir, file)] = createHash("sha256")
      .update(await readFile(file))
      .digest("hex");
  }
  return Object.fromEntries(Object.entries(files).sort(([a], [b]) => a.localeCompare(b)));
}

async function readStamp(buildDir: string): Promise<BuildStamp | undefined> {
  try {
    return JSON.parse(await readFile(stampFile(buildDir), "utf8")) as BuildStamp;
  } catch {
    return undefined;
  }
}

/** Runs `build` into `buildDir` unless the build there was made in this run with these settings. */
export async function buildUnlessStamped(
  buildDir: string,
  stamp: { run: string; settings: Record<string, string> },
  build: () => Promise<void>,
): Promise<void> {
  const found = await readStamp(buildDir);
  if (
    found?.run === stamp.run &&
    JSON.stringify(found.settings) === JSON.stringify(stamp.settings) &&
    JSON.stringify(found.files) === JSON.stringify(await filesOf(buildDir).catch(() => ({})))
  ) {
    return;
  }
  await rm(stampFile(buildDir), { force: true });
  await build();
  const made: BuildStamp = { ...stamp, files: await filesOf(buildDir) };
  await writeFile(stampFile(buildDir), JSON.stringify(made));
}
