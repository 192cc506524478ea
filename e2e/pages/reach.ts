import { expect, type Locator, type Page } from "@playwright/test";

/** How a person moves a screen: the mouse wheel, or a finger dragged across the glass. */
export type Gesture = "wheel" | "swipe";

const STEP_PX = 240;
const MAX_STEPS = 12;
const SWIPE_MOVES = 10;

async function scrollBy(page: Page, distance: number, gesture: Gesture): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("The page has no viewport");
  const x = Math.round(viewport.width / 2);
  const y = Math.round(viewport.height / 2);
  if (gesture === "wheel") {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, distance);
    return;
  }
  // A finger drag: up the glass scrolls down. It rests before lifting, so no fling carries it on.
  const session = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", atY?: number) =>
    session.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: atY === undefined ? [] : [{ x, y: atY }],
    });
  try {
    const from = y + distance / 2;
    await touch("touchStart", from);
    for (let moved = 1; moved <= SWIPE_MOVES; moved++)
      await touch("touchMove", from - (distance * moved) / SWIPE_MOVES);
    await page.waitForTimeout(150);
    await touch("touchMove", from - distance);
    await touch("touchEnd");
  } finally {
    await session.detach();
  }
}

async function isOnScreen(page: Page, target: Locator): Promise<{ onScreen: boolean; below: boolean }> {
  const viewport = page.viewportSize();
  const box = await target.boundingBox();
  if (!viewport || !box) return { onScreen: false, below: true };
  const onScreen = box.y >= 0 && box.y + box.height <= viewport.height;
  return { onScreen, below: box.y + box.height / 2 > viewport.height / 2 };
}

/**
 * Scrolls with the given gesture, never by script, until the target is on screen, and fails unless
 * it then lies wholly inside the viewport: a target that no finger can reach fails here instead of
 * being scrolled to by the test tool.
 */
export async function reach(page: Page, target: Locator, gesture: Gesture): Promise<Locator> {
  await target.waitFor({ state: "visible" });
  for (let step = 0; step < MAX_STEPS; step++) {
    const { onScreen, below } = await isOnScreen(page, target);
    if (onScreen) break;
    await scrollBy(page, below ? STEP_PX : -STEP_PX, gesture);
  }
  await expect(target).toBeInViewport({ ratio: 1 });
  return target;
}

/**
 * Reaches the target by the gesture on the page in front, then taps it: a touch tap after a swipe,
 * a click after the wheel.
 */
export async function reachAndTap(page: Page, target: Locator, gesture: Gesture): Promise<void> {
  await page.bringToFront();
  await reach(page, target, gesture);
  if (gesture === "swipe") await target.tap();
  else await target.click();
}
