/*
 * Opens the registration wizard and gives tests the fields, buttons and checks of its steps. No
 * method but open() moves between steps: a test types into a field, presses a button, then passes
 * one of the lead sentences exported below to expectStep() to know that the next step is on
 * screen.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The registration wizard, driven by its visible texts. */
export class RegistrationPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.getByRole("button", { name: "SIGN UP" }).click();
    await expect(this.page.getByRole("heading", { name: "Lumora Connect - Registration" })).toBeVisible();
  }

  field(label: "Name" | "Email" | "Seed phrase words"): Locator {
    return this.page.getByRole("textbox", { name: label });
  }

  /**
   * Exact, because Playwright otherwise accepts a case-insensitive part of the name.
   */
  button(label: "CANCEL" | "PREVIOUS" | "NEXT" | "FINISH"): Locator {
    return this.page.getByRole("button", { name: label, exact: true });
  }

  stepError(): Locator {
    return this.page.getByRole("alert");
  }

  writtenDown(): Locator {
    return this.page.getByRole("checkbox", { name: "I have written down my seedphrase and username" });
  }

  seedPhrase(): Locator {
    return this.page.getByTestId("seed-phrase");
  }

  /** Replaces the field's text by typing, as a person would (the name filter runs per entry). */
  async type(label: "Name" | "Email" | "Seed phrase words", text: string): Promise<void> {
    const field = this.field(label);
    // Typing adds to what the field holds, so it is emptied first; pressSequentially then sends
    // key events for each character, where fill would set the text at once.
    await field.fill("");
    await field.pressSequentially(text);
  }

  async expectError(text: string): Promise<void> {
    await expect(this.stepError()).toHaveText(text);
  }

  async expectStep(lead: string): Promise<void> {
    await expect(this.page.getByText(lead, { exact: true })).toBeVisible();
  }
}

export const registrationLeads = {
  name: "Hi, please choose a Lumora Connect username.",
  email: "What is your email?",
  confirm: "Type 3 random words from your seed phrase, separated by a space.",
  finish:
    "Please check the data below, press finish if it is correct. Otherwise click the pencil icon to edit them.",
} as const;
