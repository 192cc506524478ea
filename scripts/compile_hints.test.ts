/*
 * Runs the plugin's bundle hook directly on a hand-made bundle with an app chunk, the crypto
 * library's chunk and a style sheet, and checks which of them gain the hint.
 */
import { describe, expect, it } from "vitest";
import { allFunctionsCalledOnLoad, compileHintsPlugin } from "./compile_hints";

describe("the compile hint", () => {
  it("goes above everything else in a bundle, and only in bundles of code", () => {
    const plugin = compileHintsPlugin();
    // Vite's type also allows a plain function here, hence the cast to the object form that the
    // plugin returns.
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: object) => void };
    const bundle = {
      "assets/index-a.js": { type: "chunk", name: "index", code: "const __vite__mapDeps=0;" },
      "assets/libsodium-wrappers-b.js": { type: "chunk", name: "libsodium-wrappers", code: "x();" },
      "assets/index-c.css": { type: "asset", name: "index", source: "body{}" },
    };
    // The handler returns nothing and edits the bundle's items in place, so the expectations read
    // the same object again.
    hook.handler({}, bundle);
    expect(bundle["assets/index-a.js"].code).toBe(`${allFunctionsCalledOnLoad}const __vite__mapDeps=0;`);
    expect(bundle["assets/libsodium-wrappers-b.js"].code).toBe("x();");
    expect(bundle["assets/index-c.css"].source).toBe("body{}");
  });
});
