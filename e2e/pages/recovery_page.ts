/*
 * Opens the account recovery form, submits a name and phrase, and checks the resulting alert,
 * building each locator when it is asked for.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The recovery screen, driven by its visible texts. */
export class RecoveryPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "RECOVER ACCOUNT" }).click();
    await expect(this.page.getByText("Please insert your info")).toBeVisible();
  }

  name(): Locator {
    return this.page.getByRole("textbox", { name: "NAME" });
  }

  phrase(): Locator {
    return this.page.getByRole("textbox", { name: "SEED PHRASE" });
  }

  error(): Locator {
    return this.page.getByRole("alert");
  }

  async recover(name: string, phrase: string): Promise<void> {
    await this.name().fill(name);
    await this.phrase().fill(phrase);
    // The exact match is case-sensitive, so a button written RECOVER ACCOUNT does not match as
    // well.
    await this.page.getByRole("button", { name: "Recover Account", exact: true }).click();
  }

  /**
   * The alert comes first because a Loading count of zero also holds before loading starts.
   */
  async expectError(text: string): Promise<void> {
    await expect(this.error()).toHaveText(text, { timeout: 15_000 });
    await expect(this.page.getByText("Loading")).toHaveCount(0);
  }
}
