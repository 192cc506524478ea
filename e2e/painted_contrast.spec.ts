/*
 * Checks that the accessibility scan measures contrast from what is painted on the screen rather
 * than from declared styles. For each phone size, one harness page is loaded and the cases are
 * drawn into it one after another as a title bar. The scan's rejection text is then compared with
 * the lines that the case expects. Each drawing replaces the bar before it, so the cases share a
 * page without sharing a bar.
 */
import type { Page } from "@playwright/test";
import { scanScreen } from "./support/accessibility";
import { expect, test } from "./support/test";
import { phoneSizes } from "./support/touch";

/**
 * Handed to the page as an argument, because a function given to evaluate runs in the browser and
 * cannot see this module's constants.
 */
const MENU_PATH = "M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z";

/** A pale picture with a darker wave, as a background image (the page's policy allows data: pictures). */
const PALE_PICTURE = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#e3f2fd"/><path d="M0 30 Q20 20 40 30" stroke="#bbdefb" stroke-width="4" fill="none"/></svg>',
)}")`;

interface Case {
  name: string;
  bar: Record<string, string>;
  text: Record<string, string>;
  /** A box laid over the title, as an overlapping element would be. */
  cover?: Record<string, string>;
  /** The painted-contrast lines the scan must report; none means it passes. */
  reported: RegExp[];
}

/**
 * White on #0a73b8 is about 5:1 and passes the 4.5:1 limit for text. The last case uses that same
 * pair, but the box hides the title, so the screen shows one flat colour and the ratio falls to
 * about 1:1.
 */
const cases: Case[] = [
  {
    name: "white title and menu icon on a white bar",
    bar: { backgroundColor: "#ffffff" },
    text: { color: "#ffffff" },
    reported: [
      /painted contrast of text h2: 1\.00:1, below 4\.5:1 \(#ffffff on #ffffff\)/,
      /painted contrast of icon icon button "Menu": 1\.00:1, below 3:1/,
    ],
  },
  {
    name: "white title and menu icon on the primary colour",
    bar: { backgroundColor: "#0a73b8" },
    text: { color: "#ffffff" },
    reported: [],
  },
  {
    name: "dark title over a pale picture",
    bar: { backgroundImage: PALE_PICTURE, backgroundColor: "#ffffff" },
    text: { color: "#1d1d1f" },
    reported: [],
  },
  {
    name: "pale title over a pale picture",
    bar: { backgroundImage: PALE_PICTURE, backgroundColor: "#ffffff" },
    text: { color: "#90caf9" },
    reported: [/painted contrast of text h2: 1\.\d\d:1, below 4\.5:1/, /icon button "Menu"/],
  },
  {
    name: "white title hidden under an opaque box",
    bar: { backgroundColor: "#0a73b8" },
    text: { color: "#ffffff" },
    cover: { backgroundColor: "#0a73b8" },
    reported: [/painted contrast of text h2: 1\.0\d:1/],
  },
];

/** Draws a title bar into the harness page: a menu button with an icon and a title. */
async function drawBar(page: Page, { name, bar, text, cover }: Case): Promise<void> {
  await page.evaluate(
    ({ name, bar, text, cover, menuPath }) => {
      // Two bars at once would lie over each other and mix the results of two cases.
      document.getElementById("painted-bar")?.remove();
      const header = document.createElement("header");
      header.id = "painted-bar";
      Object.assign(header.style, {
        position: "fixed",
        inset: "0 0 auto 0",
        height: "60px",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        padding: "0 16px",
        zIndex: "10",
        ...bar,
      });
      const button = document.createElement("button");
      button.setAttribute("aria-label", "Menu");
      // The text colour set here also reaches the icon, whose fill is currentColor, so one case
      // colours both title and icon.
      Object.assign(button.style, { background: "none", border: "0", padding: "8px", ...text });
      // SVG elements need their namespace; plain createElement would make unknown HTML elements
      // that draw nothing.
      const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
      svg.setAttribute("viewBox", "0 0 24 24");
      svg.setAttribute("width", "24");
      svg.setAttribute("height", "24");
      svg.setAttribute("fill", "currentColor");
      const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
      path.setAttribute("d", menuPath);
      svg.append(path);
      button.append(svg);
      const title = document.createElement("h2");
      title.textContent = name;
      Object.assign(title.style, { margin: "0", fontSize: "20px", fontWeight: "500", ...text });
      header.append(button, title);
      if (cover) {
        const box = document.createElement("div");
        // The box starts 60px from the left: the button ends at 16 + 8 + 24 + 8 = 56px and the
        // title starts after the 8px gap at 64px. The title is covered and the icon stays in view,
        // so that case expects one line.
        Object.assign(box.style, { position: "absolute", inset: "0 0 0 60px", ...cover });
        header.append(box);
      }
      document.body.append(header);
    },
    { name, bar, text, cover, menuPath: MENU_PATH },
  );
}

for (const size of phoneSizes) {
  test(`the scan reads contrast off the screen where axe cannot tell it (${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto("/e2e/support/shell_harness.html");
    await expect(page.getByRole("button", { name: "Standard dialog" })).toBeVisible();
    for (const shown of cases) {
      await drawBar(page, shown);
      // A scan that passes becomes an empty string and one that fails becomes its message, so both
      // kinds of case go through the same checks.
      const outcome = await scanScreen(page).then(
        () => "",
        (error: unknown) => String(error),
      );
      const painted = outcome.split("\n").filter((line) => line.includes("painted contrast"));
      // The count catches extra contrast lines that the patterns alone would let through, and for
      // a case with no patterns it demands that there are none.
      expect(painted, shown.name).toHaveLength(shown.reported.length);
      for (const line of shown.reported) expect(outcome, shown.name).toMatch(line);
    }
    await page.evaluate(() => document.getElementById("painted-bar")?.remove());
  });
}
