import { expect, type Page } from "@playwright/test";

/** The file of the app's screens (the React part), which the start fetches after its first status line. */
export const screensCode = /\/assets\/app_root-[^/]*\.js$/;

/** Holds the screens' code back until the returned call releases it. */
export async function holdScreensCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(screensCode, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Whether the screens (React) have taken the page over from the start-up screen drawn before them. */
export const screensTookOver = () =>
  Object.keys(document.getElementById("root") ?? {}).some((key) => key.startsWith("__reactContainer"));

export const startupErrors = {
  internet: "No internet connection available, please make sure you have a stable internet connection.",
  servers: "Cannot connect to our servers, please try again. Contact support if this issue persists.",
  flags:
    "Error in initialization in Flagsmith, please try again. If this issue persist, please contact support",
  maintenance: "App is being rolled out. Please try again later.",
  outdated: "The app is outdated. Please, update it to the latest version",
  dovra: "Cannot connect to our dovra service, please try again. Contact support if this issue persists.",
  profile: "Unable to fetch dovra data",
} as const;

/** The start-up screen, found by its texts. */
export class StartupScreen {
  constructor(private readonly page: Page) {}

  statusLine(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  /** Found by its caption also while it is hidden: its space is kept then. */
  retry() {
    return this.page.locator("button").filter({ hasText: "RETRY" });
  }

  async expectFailure(text: string): Promise<void> {
    const line = this.statusLine(text);
    await expect(line).toBeVisible({ timeout: 15_000 });
    await expect(line).toHaveCSS("color", "rgb(211, 47, 47)");
    await expect(this.retry()).toBeVisible();
    await expect(this.retry()).toHaveCSS("background-color", "rgb(87, 190, 142)");
  }
}

/** The onboarding wizard page inside its frame. */
export class OnboardingWizard {
  constructor(private readonly page: Page) {}

  private frame() {
    return this.page.frameLocator('iframe[title="Onboarding"]');
  }

  async expectShown(): Promise<void> {
    await expect(this.frame().getByRole("heading", { name: "Welcome to Lumora Connect" })).toBeVisible({
      timeout: 15_000,
    });
  }

  async finish(): Promise<void> {
    await this.frame().getByRole("button", { name: "Get started" }).click();
  }

  frameAddress(): Promise<string | null> {
    return this.page.locator('iframe[title="Onboarding"]').getAttribute("src");
  }
}

/** The welcome screen of a phone without an identity. */
export class UnregisteredWelcome {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole("button", { name: "SIGN UP" })).toBeVisible({ timeout: 15_000 });
    await expect(this.page.getByRole("button", { name: "RECOVER ACCOUNT" })).toBeVisible();
  }
}

/** The "Home" page that a registered user reaches. */
export class RegisteredWelcome {
  constructor(private readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page.getByText("Lumora Connect App!")).toBeVisible({ timeout: 15_000 });
  }
}

/** A phrase of the BIP-39 test vectors: all-zero entropy. */
export const testPhrase = `${"abandon ".repeat(23)}art`;

/**
 * Puts a registered identity into the browser's device store. The store must exist: the app opened
 * once, or `openEmptyDeviceStore` made it; the values take effect at the next start. The phrase and a PIN (1234) are stored
 * as plain values, which the store reads as values from before encryption at rest. The document repair marker is
 * true unless `migrationSolved` says otherwise; "absent" leaves it out of the store.
 */
export async function storeIdentity(
  page: Page,
  doubleName: string,
  phrase = testPhrase,
  { migrationSolved = true }: { migrationSolved?: boolean | "absent" } = {},
): Promise<void> {
  await page.evaluate(
    async ({ doubleName, phrase, migrationSolved }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("lumora-device-store");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
      });
      const values: Record<string, string | boolean> = { doubleName, phrase, pin: "1234", initDone: true };
      if (migrationSolved !== "absent") values.isDovraMigrationIssueSolved = migrationSolved;
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction("values", "readwrite");
        transaction.objectStore("values").delete("isDovraMigrationIssueSolved");
        for (const [key, value] of Object.entries(values)) transaction.objectStore("values").put(value, key);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB write failed"));
      });
      db.close();
    },
    { doubleName, phrase, migrationSolved },
  );
}
