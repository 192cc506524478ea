import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { bootScreenMarkup } from "../src/screens/boot_screen_markup.ts";

const emptyRoot = '<div id="root"></div>';
const bootStyles = new URL("../src/screens/boot_screen.css", import.meta.url);
const styleSheetLink = /<link rel="stylesheet"[^>]*>/g;

/** Rules without comments or runs of white space: the page carries them on every visit. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, " ")
    .replace(/\s*([{};])\s*/g, "$1")
    .replace(/;}/g, "}")
    .trim();
}

/** The start-up screen's rules as the app's page carries them inline. */
export function bootScreenStyle(): string {
  return compactCss(readFileSync(bootStyles, "utf8"));
}

/** The source expression by which the pages' policy allows those rules, and no other inline style. */
export function bootScreenStyleSource(): string {
  return `'sha256-${createHash("sha256").update(bootScreenStyle()).digest("base64")}'`;
}

/**
 * The app's page with its start-up screen drawn in: the screen's markup in the root and its rules in
 * the head. The page's style sheets become preloads, which the entry applies as it starts
 * (`src/platform/web_page_styles.ts`): a style sheet that the page names holds back its first paint
 * in the head, and its code wherever it stands, until it has arrived; a preload holds back
 * nothing and is still fetched at once.
 */
export function bootScreenPage(html: string, style: string): string {
  if (!html.includes(emptyRoot)) throw new Error(`The app's page has no empty ${emptyRoot}`);
  if (!html.includes("</head>")) throw new Error("The app's page has no </head>");
  return html
    .replace(styleSheetLink, (link) => link.replace('rel="stylesheet"', 'rel="preload" as="style"'))
    .replace("</head>", `  <style>${style}</style>\n  </head>`)
    .replace(emptyRoot, `<div id="root">${bootScreenMarkup}</div>`);
}

/** Draws the start-up screen into the app's page, in the development server and the build alike. */
export function bootScreenPagePlugin(): Plugin {
  return {
    name: "lumora-boot-screen-page",
    transformIndexHtml: {
      // After the build has named the page's style sheets, which then become preloads.
      order: "post",
      handler(html, context) {
        if (!context.path.endsWith("/index.html")) return html;
        return bootScreenPage(html, bootScreenStyle());
      },
    },
  };
}
