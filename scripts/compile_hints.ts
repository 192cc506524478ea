import type { Plugin, Rolldown } from "vite";

/**
 * V8's hint that every function of a file runs as it loads: the engine then compiles them all on a
 * background thread while the file streams in, rather than each on the main thread when it is first
 * called. On a slow phone's start those first calls (React, the widget library, the screens) held
 * the main thread about as long as running them.
 */
export const allFunctionsCalledOnLoad = "//# allFunctionsCalledOnLoad\n";

/** The crypto library: its wrappers are many and the app calls few of them. */
const mostlyUncalled = /^libsodium-wrappers$/;

/** Whether `chunk` carries the hint: every bundle of the app's own code and its libraries but that. */
function takesCompileHint(chunk: Pick<Rolldown.OutputChunk, "name">): boolean {
  return !mostlyUncalled.test(chunk.name);
}

/**
 * Puts the hint at the top of each bundle that takes it, last of all the build's steps so that no
 * other step puts code above it.
 */
export function compileHintsPlugin(): Plugin {
  return {
    name: "lumora-compile-hints",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === "chunk" && takesCompileHint(item))
            item.code = allFunctionsCalledOnLoad + item.code;
        }
      },
    },
  };
}
