import { expect, type Locator, type Page } from "@playwright/test";
import sodium from "libsodium-wrappers";
import { storeIdentity, testPhrase } from "../support/app_pages";
import { e2eSettings } from "../support/e2e_settings";
import { stackControl } from "../support/stack_control";
import { openEmptyDeviceStore, writeStoredValues } from "./device_store";

export const demoOrigin = `http://${e2eSettings.stackHost}:3000`;

/**
 * Taps what a person can reach: on the page in front (a tab behind draws no frames), the target is
 * scrolled to with the wheel over the screen's body (never by Playwright's own scrolling) and must
 * be inside the viewport before the tap.
 */
export async function tap(page: Page, target: Locator): Promise<void> {
  await page.bringToFront();
  await expect(target).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  for (let turn = 0; turn < 20; turn++) {
    if (await isInViewport(target)) break;
    const box = await target.boundingBox();
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, box && box.y < 0 ? -200 : 200);
  }
  await expect(target).toBeInViewport({ ratio: 1 });
  await target.click();
}

async function isInViewport(target: Locator): Promise<boolean> {
  return target.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        const observer = new IntersectionObserver((entries) => {
          resolve((entries[0]?.intersectionRatio ?? 0) >= 0.999);
          observer.disconnect();
        });
        observer.observe(element);
      }),
  );
}

export const phonePin = "2468";

/**
 * A phone with a registered identity (the keys of the test phrase under a fresh name), its PIN and
 * a verified e-mail address, started up to the registered home page with its socket in the room.
 */
export async function startRegisteredPhone(
  page: Page,
  doubleName: string,
  email = "ann@example.org",
  wallets: { name: string; chain: string; address: string }[] = [],
): Promise<void> {
  await sodium.ready;
  const keys = sodium.crypto_sign_seed_keypair(new Uint8Array(32));
  const base64 = (bytes: Uint8Array) => sodium.to_base64(bytes, sodium.base64_variants.ORIGINAL);
  await stackControl("registerUser", doubleName, base64(keys.publicKey), email);
  await openEmptyDeviceStore(page);
  await storeIdentity(page, doubleName, testPhrase);
  await writeStoredValues(page, {
    privatekey: base64(keys.privateKey),
    publickey: base64(keys.publicKey),
    pin: phonePin,
    email,
    useFingerPrint: false,
    ...(wallets.length > 0 && { walletData: JSON.stringify(wallets) }),
  });
  const joined = stackControl("waitForSocketEvent", "join", doubleName.toLowerCase(), 20_000);
  await page.goto("/");
  await expect(page.getByText("Lumora Connect App!")).toBeVisible({ timeout: 20_000 });
  await joined;
}

/** The PIN screen of an approval. */
export async function enterPin(page: Page, prompt: string, pin = phonePin): Promise<void> {
  await expect(page.getByText(prompt, { exact: true })).toBeVisible({ timeout: 15_000 });
  for (const digit of pin) await tap(page, page.getByRole("button", { name: digit, exact: true }));
  await tap(page, page.getByRole("button", { name: "OK", exact: true }));
}

/** The demo web site of the stack, on its own page, as a person at a computer uses it. */
export class DemoSite {
  constructor(readonly page: Page) {}

  /** `appAddress` is where the site's links for this phone lead. */
  async open(appAddress?: string): Promise<void> {
    const query = appAddress === undefined ? "" : `?app=${encodeURIComponent(appAddress)}`;
    await this.page.goto(`${demoOrigin}/${query}`);
    await expect(this.page.locator("#demo-status")).toHaveText("");
  }

  /** Asks for items: each true (required) or false (optional); the others are not asked for. */
  async ask(items: Record<string, boolean>): Promise<void> {
    for (const row of await this.page.locator("#scope-table tbody input[id^=ask-]").all()) {
      const key = (await row.getAttribute("id"))?.slice("ask-".length) ?? "";
      await row.setChecked(key in items);
      if (key in items) await this.page.locator(`#mandatory-${key}`).setChecked(items[key] === true);
    }
  }

  async signIn(doubleName: string): Promise<number> {
    await this.page.locator("#double-name").fill(doubleName);
    await this.page.locator("#login-button").click();
    await expect(this.page.locator("#login-status")).toHaveText("Waiting for your phone…");
    return Number(await this.page.locator("#emoji-number").textContent());
  }

  status(): Locator {
    return this.page.locator("#login-status");
  }

  checks(): Locator {
    return this.page.locator("#login-checks li");
  }
}

/** The room the demo site waits in for the answer to its latest attempt. */
export async function siteRoom(site: Page, panel: "login-attempt" | "sign-attempt"): Promise<string> {
  return (await site.locator(`#${panel}`).getAttribute("data-room")) ?? "";
}
