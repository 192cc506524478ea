/*
 * Loads the start page and prints error responses and console messages for four seconds, asserting
 * nothing.
 */
import { test } from "@playwright/test";
test("probe", async ({ page }) => {
  // Both listeners are attached before goto, so the first load's own traffic is printed too.
  page.on("response", (r) => { if (r.status() >= 400) console.log("BAD", r.status(), r.url()); });
  page.on("console", (m) => console.log("CONSOLE", m.type(), m.text()));
  await page.goto("/");
  await page.waitForTimeout(4000);
});
