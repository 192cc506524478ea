/*
 * Drives the PIN keypad through accessible roles and names, and builds the choice of a new PIN on
 * top of it. ChoosePinPage enters the same PIN twice through its pad, waiting for the confirmation
 * prompt in between so that the second round can't start on the first screen.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The PIN keypad with its markers, on the PIN entry and PIN choice screens. */
export class PinPadPage {
  constructor(private readonly page: Page) {}

  key(label: string): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  markers(): Locator {
    // Anchored at the end only, so the locator keeps matching while the number in the name
    // changes.
    return this.page.getByRole("status", { name: /digits entered$/ });
  }

  async enter(pin: string): Promise<void> {
    for (const digit of pin) await this.key(digit).click();
    await this.key("OK").click();
  }

  async expectPrompt(text: string): Promise<void> {
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
  }
}

/** The PIN choice screen: the new PIN, then its confirmation. */
export class ChoosePinPage {
  readonly pad: PinPadPage;

  constructor(private readonly page: Page) {
    this.pad = new PinPadPage(page);
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByRole("heading", { name: "Choose your pincode" })).toBeVisible({
      timeout: 15_000,
    });
    await this.pad.expectPrompt("Please enter your new PIN");
    await expect(this.page.getByRole("button", { name: "Back" })).toHaveCount(0);
  }

  async choose(pin: string): Promise<void> {
    await this.pad.enter(pin);
    await this.pad.expectPrompt("Please confirm your new PIN");
    await this.pad.enter(pin);
  }
}
