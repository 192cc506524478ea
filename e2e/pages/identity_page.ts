import { expect, type Locator, type Page } from "@playwright/test";
import { entropyToMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import sodium from "libsodium-wrappers";
import { storeIdentity } from "../support/app_pages";
import { stackControl } from "../support/stack_control";
import { openEmptyDeviceStore, writeStoredValues } from "./device_store";

const identityHarness = "/e2e/support/identity_harness.html";

/** What the device store holds beside the identity, as raw values. */
export type StoredValues = Record<string, string | boolean>;

/**
 * Registers `doubleName` with the stack, stores it with `values` on the phone and opens the
 * identity page, waiting until its socket joined the user's room. Each identity has keys of its
 * own, so the profile documents it writes never reach another test's identity.
 */
export async function openIdentityPage(
  page: Page,
  doubleName: string,
  values: StoredValues = {},
): Promise<void> {
  await sodium.ready;
  const entropy = sodium.randombytes_buf(32);
  const keys = sodium.crypto_sign_seed_keypair(entropy);
  const base64 = (bytes: Uint8Array) => sodium.to_base64(bytes, sodium.base64_variants.ORIGINAL);
  await stackControl("registerUser", doubleName, base64(keys.publicKey), String(values.email ?? ""));
  await openEmptyDeviceStore(page);
  await storeIdentity(page, doubleName, entropyToMnemonic(entropy, wordlist));
  await writeStoredValues(page, {
    privatekey: base64(keys.privateKey),
    publickey: base64(keys.publicKey),
    ...values,
  });
  const joined = stackControl("waitForSocketEvent", "join", doubleName.toLowerCase(), 20_000);
  await page.goto(identityHarness);
  await joined;
  await expect(card(page, "01")).toBeVisible();
}

export function card(page: Page, number: "01" | "02" | "03"): Locator {
  return page.locator(`[data-card="${number}"]`);
}

export async function expectCardState(page: Page, number: "01" | "02" | "03", state: string): Promise<void> {
  await expect(card(page, number)).toHaveAttribute("data-state", state);
}

export function dialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}
