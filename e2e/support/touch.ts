import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Taps `target` as a person would: on the page in front (a tab behind draws no frames), scrolled
 * into reach with the mouse wheel first, and only once it is inside the viewport (Playwright's own
 * click would scroll it there by itself).
 */
export async function tapReachable(page: Page, target: Locator): Promise<void> {
  await page.bringToFront();
  await expect(target).toBeVisible();
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("The page has no viewport");
  for (let turn = 0; turn < 20; turn += 1) {
    const box = await target.boundingBox();
    if (!box || (box.y >= 0 && box.y + box.height <= viewport.height)) break;
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, box.y < 0 ? -200 : 200);
  }
  await expect(target).toBeInViewport();
  await target.click();
}

/** Enters a PIN on the keypad, key by key, then OK. */
export async function tapPin(page: Page, pin: string): Promise<void> {
  for (const key of [...pin, "OK"]) {
    await tapReachable(page, page.getByRole("button", { name: key, exact: true }));
  }
}

export const phoneSizes = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;
