import { expect, test } from "@playwright/test";
import { resetStack } from "./support/stack_control";

test("the local build opens at phone size with no console error", async ({ page }) => {
  await resetStack();
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto("/");
  await expect(page.frameLocator('iframe[title="Onboarding"]').getByRole("heading")).toBeVisible({ timeout: 15_000 });
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(problems).toEqual([]);
});
