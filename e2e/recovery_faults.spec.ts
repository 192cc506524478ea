/*
 * Cuts off the two services behind account recovery one at a time, the document store first and
 * the login service second. At both phone sizes a test registers an identity, fills in the
 * recovery form once and presses the same button three times. The two refused presses must give
 * their own message and leave no identity value in the device store, and each service is restored
 * before the next press, so one fault is in play at a time. The third press must reach the PIN
 * choice.
 */
import { type Locator, type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { toBase64 } from "../lib/shared/encoding";
import { generateKeyPairFromSeedPhrase } from "../src/services/crypto_service";
import { readStoredValue } from "./pages/device_store";
import { ChoosePinPage } from "./pages/pin_pad_page";
import { RecoveryPage } from "./pages/recovery_page";
import { OnboardingWizard, UnregisteredWelcome, testPhrase } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";

const unreachable = {
  documentStore:
    "Exception: Cannot connect to our dovra service, please try again. Contact support if this issue persists.",
  servers:
    "Exception: Cannot connect to our servers, please try again. Contact support if this issue persists.",
} as const;

const identityKeys = ["doubleName", "phrase", "privatekey", "publickey", "email", "useFingerPrint"];

test.beforeAll(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

/** Scrolls with the mouse wheel, as a person would, until the target is inside the viewport. */
async function wheelTo(page: Page, target: Locator): Promise<void> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  // Twenty turns of 200 pixels cover at most 4000. A target at y 900 and 48 high ends at 948,
  // below an 844 viewport; one turn brings it to 700–748 and the loop stops. A target without a
  // box yet counts as lying further down.
  for (let turn = 0; turn < 20; turn++) {
    const box = await target.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= viewport.height) break;
    await page.mouse.wheel(0, box && box.y < 0 ? -200 : 200);
  }
  await expect(target).toBeInViewport();
}

async function tap(page: Page, target: Locator): Promise<void> {
  await wheelTo(page, target);
  await target.click();
}

async function expectNoIdentityStored(page: Page): Promise<void> {
  // The key is passed as the assertion's message, so a failure names the value that was left
  // behind.
  for (const key of identityKeys) expect(await readStoredValue(page, key), key).toBeUndefined();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test("a recovery without the servers says so, stores nothing, and the next try starts clean", async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const name = `faults${viewport.height}${Date.now().toString(36)}`;
      const { publicKey } = await generateKeyPairFromSeedPhrase(testPhrase);
      // The key comes from the same phrase that is typed below; with any other key the last
      // attempt could not match this name.
      await stackControl("registerUser", `${name}.nubo`, toBase64(publicKey), "kept@example.com");

      await page.goto("/");
      const wizard = new OnboardingWizard(page);
      await wizard.expectShown();
      const getStarted = page
        .frameLocator('iframe[title="Onboarding"]')
        .getByRole("button", { name: "Get started" });
      await expect(getStarted).toBeInViewport();
      await getStarted.click();
      await new UnregisteredWelcome(page).expectShown();
      await tap(page, page.getByRole("button", { name: "RECOVER ACCOUNT" }));
      const recovery = new RecoveryPage(page);
      await expect(page.getByText("Please insert your info")).toBeVisible();
      const recover = page.getByRole("button", { name: "Recover Account", exact: true });

      await recovery.name().fill(name);
      await recovery.phrase().fill(testPhrase);
      await stackControl("makeUnreachable", "documents");
      await tap(page, recover);
      await recovery.expectError(unreachable.documentStore);
      await page.screenshot({ path: `test-results/screenshots/recovery_store_down_${viewport.height}.png` });
      await expectNoIdentityStored(page);
      await stackControl("restoreService", "documents");

      await stackControl("makeUnreachable", "login");
      // Name and phrase are not typed again: the form has to keep them after a refusal.
      await tap(page, recover);
      await recovery.expectError(unreachable.servers);
      // Chromium words a lost connection as "Failed to fetch"; that raw text must not reach the
      // person.
      await expect(recovery.error()).not.toContainText("fetch");
      await expectNoIdentityStored(page);
      await stackControl("restoreService", "login");

      await tap(page, recover);
      await new ChoosePinPage(page).expectShown();
      // The name is already stored when the PIN choice appears, before any PIN is entered.
      expect(await readStoredValue(page, "doubleName")).toBe(`${name}.nubo`);
    });
  });
}
