import { test } from "@playwright/test";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * The screen states that passed their scan in this run, shared by the run's workers through small
 * files in its output folder (which Playwright empties at the start of a run): a state that one
 * worker scanned and found sound is not scanned again by another. A state that failed is not
 * recorded, so every test that reaches it fails.
 */
const known = new Set<string>();

/** The texts whose contrast axe left open, per state signature, for the state's other sizes. */
const undecidedBySignature = new Map<string, string[]>();

const fileName = (text: string): string => createHash("sha256").update(text).digest("hex").slice(0, 32);

function folder(): string {
  return path.join(test.info().project.outputDir, "scanned-states");
}

/** Written under a passing name and renamed, so a worker never reads another's half-written file. */
function writeAtomically(file: string, content: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const passing = `${file}.${process.pid}-${Date.now()}`;
  writeFileSync(passing, content);
  renameSync(passing, file);
}

/** Whether a state at a size (its key) passed its scan in this run, in any worker. */
export function stateWasScanned(key: string): boolean {
  if (known.has(key)) return true;
  if (!existsSync(path.join(folder(), `${fileName(key)}.passed`))) return false;
  known.add(key);
  return true;
}

/** The texts axe left open for a state at the size it first passed at, if it did. */
export function undecidedTextsOf(signature: string): string[] | undefined {
  const remembered = undecidedBySignature.get(signature);
  if (remembered) return remembered;
  const file = path.join(folder(), `${fileName(signature)}.undecided.json`);
  if (!existsSync(file)) return undefined;
  const texts = JSON.parse(readFileSync(file, "utf8")) as string[];
  undecidedBySignature.set(signature, texts);
  return texts;
}

/**
 * Records that a state at a size (its key) passed its scan, with the texts axe left open for it,
 * which its other sizes measure without running axe again.
 */
export function recordPassedScan(key: string, signature: string, undecided: string[]): void {
  known.add(key);
  if (!undecidedBySignature.has(signature)) {
    undecidedBySignature.set(signature, undecided);
    writeAtomically(path.join(folder(), `${fileName(signature)}.undecided.json`), JSON.stringify(undecided));
  }
  writeAtomically(path.join(folder(), `${fileName(key)}.passed`), "");
}
