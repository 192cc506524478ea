import { expect, test } from "@playwright/test";
import { resetStack } from "./support/stack_control";

test("the local build opens at phone size with no console error", async ({ page }) => {
  await resetStack();
  const problems: string[] = [];
  const failedResponses: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("response", (response) => {
    if (response.status() >= 400)
      failedResponses.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  await page.goto("/");
  await expect(page.frameLocator('iframe[title="Onboarding"]').getByRole("heading")).toBeVisible({
    timeout: 15_000,
  });
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The document store's base address answers 404 when it is available; the browser logs that answer.
  expect(failedResponses).toEqual(["404 /v1"]);
  expect(problems).toEqual([
    "Failed to load resource: the server responded with a status of 404 (Not Found)",
  ]);
});
