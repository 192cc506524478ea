/*
 * Exercises how the app's page gets its start-up screen: markup placed in the root, rules
 * compacted and carried inline, style sheets turned into preloads. A small hand-written page
 * stands for the build's output, so the page tests need no build. Two checks tie the page to other
 * modules: the markup must show the status line the start-up run reports first, and the policy
 * must list the hash of the very rules that the page carries.
 */
import { describe, expect, it, vi } from "vitest";
import { runStartupChecks } from "../src/flows/startup_sequence";
import { bootScreenMarkup } from "../src/screens/boot_screen_markup";
import { bootScreenPage, bootScreenStyle, bootScreenStyleSource, compactCss } from "./boot_screen_page";
import { contentSecurityPolicy } from "./content_security_policy";
import { readBuildSettings } from "../src/config/build_settings";

const builtPage = `<!doctype html>
<html>
  <head>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index.css">
    <link rel="modulepreload" crossorigin href="/assets/checks.js">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

describe("the app's page with its start-up screen drawn in", () => {
  const page = bootScreenPage(builtPage, ".a{b:c}");
  // Splitting at the closing head tag lets the tests tell in which half something landed; a page
  // without that tag would leave `body` empty.
  const [head = "", body = ""] = page.split("</head>");

  it("carries the screen's markup in its root and its rules in its head", () => {
    expect(body).toContain(`<div id="root">${bootScreenMarkup}</div>`);
    expect(head).toContain("<style>.a{b:c}</style>");
  });

  it("names its style sheet as a preload only, and leaves the code and the other preloads as they were", () => {
    // Searches the whole page, since one remaining style sheet link would hold back the first
    // paint.
    expect(page).not.toContain("stylesheet");
    expect(head).toContain('<link rel="preload" as="style" crossorigin href="/assets/index.css">');
    expect(head).toContain('<script type="module" crossorigin src="/assets/index.js"></script>');
    expect(head).toContain('<link rel="modulepreload" crossorigin href="/assets/checks.js">');
  });

  it("refuses a page without an empty root", () => {
    // The root is checked before anything is replaced, so the empty style passed here plays no
    // part.
    expect(() => bootScreenPage(builtPage.replace('<div id="root"></div>', ""), "")).toThrow(/no empty/);
  });

  it("shows the first check's status line", async () => {
    const lines: string[] = [];
    // The run reports the failure that ends it after its first line.
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The loader rejects at once, so the run ends early, but the first status line has been
    // collected by then.
    await runStartupChecks(() => Promise.reject(new Error("not loaded")), {
      status: (line) => lines.push(line),
    });
    expect(bootScreenMarkup).toContain(`<p class="startup-line">${lines[0]}</p>`);
  });
});

describe("the rules carried inline", () => {
  it.each([
    ["comments and runs of white space", "/* why */\n.a {\n  b: c;\n  d: e;\n}\n", ".a{b: c;d: e}"],
    [
      "a descendant selector and a pseudo-class",
      ".a .b:hover,\n.c::before {\n  x: y;\n}",
      ".a .b:hover, .c::before{x: y}",
    ],
    ["nested blocks", "@media (hover: none) {\n  .a {\n    b: c;\n  }\n}", "@media (hover: none){.a{b: c}}"],
  ])("keep their meaning without %s", (_case, css, compacted) => {
    // In the first case the comment goes first, then white space shrinks to single spaces and
    // vanishes around braces and semicolons, giving `.a{b: c;d: e;}`; last, the semicolon before
    // the brace is dropped. The space after a colon stays, because removing spaces around colons
    // would turn `.a :hover` into a different selector.
    expect(compactCss(css)).toBe(compacted);
  });

  it("are allowed by the page's policy by their hash, and no other inline style is", () => {
    const styles = contentSecurityPolicy(readBuildSettings({}))
      .split("; ")
      .find((directive) => directive.startsWith("style-src "));
    // Both sides hash the same compacted file, so editing the style sheet needs no new hash here.
    expect(styles).toContain(bootScreenStyleSource());
    expect(styles).not.toContain("unsafe-inline");
    expect(bootScreenStyle()).toContain(".startup-line{");
  });
});
