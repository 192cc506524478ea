import type { Page } from "@playwright/test";
import { expect } from "../support/test";
import { enterPin, startRegisteredPhone, tap } from "./approval_pages";
import { HomeShellPage } from "./home_page";

/**
 * Opens the scan screen from the farming page of a phone registered as `doubleName`, checks the
 * sentence it shows of the camera (never the camera library's own text), and leaves it.
 */
export async function expectCameraMessage(page: Page, doubleName: string, sentence: string): Promise<void> {
  await startRegisteredPhone(page, doubleName);
  const home = new HomeShellPage(page);
  await home.open("Farming");
  await enterPin(page, "Please enter your PIN code");
  await tap(page, home.frame("Farming").locator("#call-SCAN_QR"));
  await expect(page.getByRole("heading", { name: "Scan QR" })).toBeVisible();
  const alert = page.getByRole("alert");
  await expect(alert).toHaveText(sentence, { timeout: 15_000 });
  await expect(alert).toBeInViewport();
  await expect(page.getByText("Camera not found.")).toHaveCount(0);
  await tap(page, page.getByRole("button", { name: "Go back" }));
  await expect(page.getByRole("heading", { name: "Scan QR" })).toHaveCount(0);
}
