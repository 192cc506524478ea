import { expect, test } from "@playwright/test";

test("the production build opens at phone size with no console error", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Lumora Connect" })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(problems).toEqual([]);
});
