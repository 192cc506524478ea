import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { holdScreensCode, OnboardingWizard, RegisteredWelcome, storeIdentity } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";

// The page's scripts run once it is parsed, after it has become interactive.
const statusBeforeCode = `document.addEventListener("readystatechange", () => {
  if (document.readyState === "interactive")
    window.__statusBeforeCode = document.body.textContent.includes("Checking internet connection");
});`;

async function statusShownBeforeCode(page: Page): Promise<boolean> {
  const noted = await page.waitForFunction(
    () => (window as unknown as { __statusBeforeCode?: boolean }).__statusBeforeCode !== undefined,
  );
  await noted.dispose();
  return page.evaluate(() => (window as unknown as { __statusBeforeCode: boolean }).__statusBeforeCode);
}

/** The paths the stack was asked for since its requests were cleared. */
async function askedPaths(): Promise<string[]> {
  return (await stackControl("requests")).map((request) => `${request.method} ${request.path}`);
}

const firstChecks = ["GET /internet-check", "GET /api/minimumversion", "GET /v1"];

test.beforeEach(async () => {
  await resetStack();
});

test("the page draws the first status line before any of its code runs, on a fresh and a registered device", async ({
  page,
}) => {
  await page.addInitScript(statusBeforeCode);
  await page.goto("/");
  expect(await statusShownBeforeCode(page), "a fresh device").toBe(true);
  await new OnboardingWizard(page).expectShown();

  await storeIdentity(page, "startup.nubo");
  await page.reload();
  expect(await statusShownBeforeCode(page), "a registered device").toBe(true);
});

test("the checks go out while the screens' code is still on its way, with an identity the profile documents too", async ({
  page,
}) => {
  await page.goto("/");
  await new OnboardingWizard(page).expectShown();
  await storeIdentity(page, "startup.nubo");

  const release = await holdScreensCode(page);
  await stackControl("clearRequests");
  await page.reload();
  const documentReads = (paths: string[]) =>
    paths.filter((path) => path.startsWith("GET /v1/documents/")).map((path) => path.split("/").at(-1));
  await expect.poll(askedPaths).toEqual(expect.arrayContaining(firstChecks));
  await expect
    .poll(async () => documentReads(await askedPaths()).sort())
    .toEqual(["email", "identity", "phone"]);
  // Reads only, while the screens wait: the profile step writes after every check passed. The flag
  // service keeps the device's trait, which every run posts with its flags.
  const writes = (await askedPaths()).filter((path) => !/^(?:GET|OPTIONS) /.test(path));
  expect(writes.filter((path) => !path.startsWith("POST /api/v1/identities"))).toEqual([]);

  release();
  await new RegisteredWelcome(page).expectShown();
});
