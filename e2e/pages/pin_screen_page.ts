import { expect, type Locator, type Page } from "@playwright/test";
import { PinPadPage } from "./pin_pad_page";

/** The PIN entry screen, opened from the harness page. */
export class PinScreenPage {
  readonly pad: PinPadPage;

  /**
   * With the page's clock paused, a dialog's closing transition needs the clock moved on; each
   * dismissal then moves it by this much.
   */
  private transitionMs = 0;

  constructor(private readonly page: Page) {
    this.pad = new PinPadPage(page);
  }

  /** Stops the page's clock; from here on time moves only when the test moves it. */
  async pauseClock(): Promise<void> {
    await this.page.clock.pauseAt(new Date(Date.now() + 60_000));
    this.transitionMs = 1_000;
  }

  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "Open PIN screen", exact: true }).click();
  }

  async openForLoginAttempt(ageSeconds?: number): Promise<void> {
    await this.page.getByLabel("Attempt age").fill(ageSeconds === undefined ? "" : String(ageSeconds));
    await this.page.getByRole("button", { name: "Open PIN screen for a login attempt" }).click();
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole("heading", { name: "Authentication" })).toBeVisible();
  }

  async expectResult(text: string): Promise<void> {
    await expect(this.page.getByText(`Result: ${text}`, { exact: true })).toBeVisible();
  }

  dialog(): Locator {
    return this.page.getByRole("dialog");
  }

  /** Checks the open message dialog and closes it with its one button. */
  async dismissDialog(title: string, text: string): Promise<void> {
    const dialog = this.dialog();
    await expect(dialog.getByRole("heading", { name: title })).toBeVisible();
    await expect(dialog).toContainText(text);
    await dialog.getByRole("button", { name: "Ok", exact: true }).click();
    if (this.transitionMs > 0) await this.page.clock.runFor(this.transitionMs);
    await expect(dialog).toHaveCount(0);
  }

  async back(): Promise<void> {
    await this.page.getByRole("button", { name: "Back" }).click();
  }
}
