/*
 * Puts the app on a phone-sized page into a state where the sealed identity values in the
 * browser's store can no longer be opened, and checks what the person sees. Each test first
 * registers a name with the stack and recovers it by phrase, which leaves sealed values and a
 * protection key behind. It then damages the store, reloads so that the app has to start from it,
 * and expects the same explanation. The lost-key test goes on through removal and a second
 * recovery.
 */
import { type Page } from "@playwright/test";
import { expect, test } from "./support/test";
import sodium from "libsodium-wrappers";
import {
  deleteProtectionKey,
  openSealedValue,
  protectionKeyCount,
  readStoredValue,
  swapStoredValues,
} from "./pages/device_store";
import { RecoveryPage } from "./pages/recovery_page";
import { OnboardingWizard, RegisteredWelcome, UnregisteredWelcome, testPhrase } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { phoneSizes, tapPin, tapReachable } from "./support/touch";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

const runId = Date.now().toString(36);
const unreadableTitle = "Your identity on this device cannot be opened.";

test.beforeAll(async () => {
  await resetStack();
});

test.afterAll(async () => {
  await resetStack();
});

/** Registers a name for the test phrase, whose key pair comes from its all-zero entropy. */
async function registerTestIdentity(name: string): Promise<void> {
  // libsodium's functions can be called only once its WebAssembly module has loaded.
  await sodium.ready;
  const { publicKey } = sodium.crypto_sign_seed_keypair(new Uint8Array(32));
  await stackControl("registerUser", `${name}.nubo`, Buffer.from(publicKey).toString("base64"));
}

/** From the welcome screen: recover the test identity and choose a PIN, up to the home page. */
async function recover(page: Page, name: string, pin: string): Promise<void> {
  const recovery = new RecoveryPage(page);
  await tapReachable(page, page.getByRole("button", { name: "RECOVER ACCOUNT" }));
  await recovery.name().fill(name);
  await recovery.phrase().fill(testPhrase);
  // Role names match case-insensitively by default, so without `exact` this would also match
  // "RECOVER ACCOUNT".
  await tapReachable(page, page.getByRole("button", { name: "Recover Account", exact: true }));
  await expect(page.getByRole("heading", { name: "Choose your pincode" })).toBeVisible({ timeout: 15_000 });
  // The PIN is tapped twice, the choice and its repeat, before "Recovered" can appear.
  await tapPin(page, pin);
  await tapPin(page, pin);
  await expect(page.getByRole("heading", { name: "Recovered" })).toBeVisible();
  await tapReachable(page, page.getByRole("button", { name: "Back" }));
  await new RegisteredWelcome(page).expectShown();
}

async function startRecovered(page: Page, name: string): Promise<void> {
  await registerTestIdentity(name);
  await page.goto("/");
  const wizard = new OnboardingWizard(page);
  await wizard.expectShown();
  await wizard.finish();
  await new UnregisteredWelcome(page).expectShown();
  await recover(page, name, "1357");
  // Makes sure the values really are sealed before a test tampers with them.
  for (const key of ["phrase", "privatekey", "pin"]) {
    expect(await readStoredValue(page, key)).toMatch(/^aesgcm2:/);
  }
}

test("a lost protection key: no new key beside the sealed values, a plain explanation, and recovery leads on", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize(phoneSizes[0]);
  const name = `lostkey${runId}`;
  await startRecovered(page, name);

  await deleteProtectionKey(page);
  await page.reload();
  await expect(page.getByText(unreadableTitle)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/protected by a key that is missing or no longer fits them/)).toBeVisible();
  // A fresh key could not open the old values, so starting up must not have made one.
  expect(await protectionKeyCount(page)).toBe(0);

  const recoverButton = page.getByRole("button", { name: "RECOVER ACCOUNT" });
  await tapReachable(page, recoverButton);
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Remove the unreadable identity?" })).toBeVisible();
  await tapReachable(page, dialog.getByRole("button", { name: "CANCEL" }));
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(unreadableTitle)).toBeVisible();
  // CANCEL must leave the store as it was, not merely close the dialog.
  expect(await readStoredValue(page, "doubleName")).toBe(`${name}.nubo`);

  await tapReachable(page, recoverButton);
  await tapReachable(page, dialog.getByRole("button", { name: "REMOVE" }));
  await new UnregisteredWelcome(page).expectShown();
  for (const key of ["doubleName", "phrase", "privatekey", "pin", "publickey"]) {
    expect(await readStoredValue(page, key)).toBeUndefined();
  }
  // Removal spares this entry, so the person lands on the welcome screen and not in the wizard
  // again.
  expect(await readStoredValue(page, "initDone")).toBe(true);

  // A PIN other than the first "1357", so that reading "2468" back proves a newly sealed value.
  await recover(page, name, "2468");
  expect(await protectionKeyCount(page)).toBe(1);
  expect(await openSealedValue(page, "pin")).toBe("2468");
  await page.reload();
  await new RegisteredWelcome(page).expectShown();
});

test("sealed values swapped in the browser's store are refused, and the person is told so", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize(phoneSizes[1]);
  await startRecovered(page, `swapped${runId}`);

  // Both values stay sealed under the key that is still present; only their places change, so a
  // missing key cannot explain the refusal.
  await swapStoredValues(page, "pin", "phrase");
  await page.reload();
  await expect(page.getByText(unreadableTitle)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole("button", { name: "RECOVER ACCOUNT" })).toBeInViewport();
  // Checked after the title is visible, since a count of zero also holds on a page not yet drawn.
  await expect(page.getByText("Lumora Connect App!")).toHaveCount(0);
  await page.screenshot({ path: "test-results/screenshots/unreadable_secrets.png" });
  expect(await protectionKeyCount(page)).toBe(1);
});
