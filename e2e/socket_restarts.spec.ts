import { type Page } from "@playwright/test";
import { startRegisteredPhone } from "./pages/approval_pages";
import { RegisteredWelcome } from "./support/app_pages";
import { resetStack, stackControl } from "./support/stack_control";
import { expect, test } from "./support/test";

// The tests of this file are independent: each may run on any worker.
test.describe.configure({ mode: "parallel" });

test.beforeEach(async () => {
  await resetStack();
});

let run = 0;
// Capitals in the name: the app must join the lower-cased room, where the backend pushes.
const freshName = () => `Gus${Date.now().toString(36)}${run++}.nubo`;
const pinPrompt = (page: Page) => page.getByText("Please enter your PIN code.", { exact: true });

/**
 * Socket.IO's reconnection waits on the page's timers: 1 s at first, randomised by half, growing
 * to 5 s while attempts fail. The fake clock moves on in steps until the app is back.
 */
const RECONNECT_STEP_MS = 1_000;

async function joins(doubleName: string): Promise<number> {
  const events = await stackControl("socketEvents", doubleName.toLowerCase());
  return events.filter((event) => event.kind === "join").length;
}

/** Counts the login attempts the page received, to show that each arrives once. */
function countLogins(page: Page): () => number {
  let count = 0;
  page.on("console", (message) => {
    if (message.text() === "[login]") count++;
  });
  return () => count;
}

/** Runs the page's clock until the app has joined its room once more than `before`. */
async function expectRejoined(page: Page, doubleName: string, before: number): Promise<void> {
  await expect
    .poll(async () => {
      if ((await joins(doubleName)) > before) return true;
      await page.clock.fastForward(RECONNECT_STEP_MS);
      return false;
    })
    .toBe(true);
  expect(await joins(doubleName)).toBe(before + 1);
}

/** A login attempt reaches exactly one PIN screen; the user leaves it with the back action. */
async function expectOnePinScreen(page: Page, doubleName: string, logins: () => number): Promise<void> {
  const received = logins();
  // Made at the page's time, which the fake clock has moved ahead of the stack's.
  const created = await page.evaluate(() => Date.now());
  await stackControl("createLoginAttempt", doubleName, { created });
  await expect(pinPrompt(page)).toBeVisible();
  await expect(pinPrompt(page)).toHaveCount(1);
  expect(logins()).toBe(received + 1);
  await page.goBack();
  await expect(pinPrompt(page)).toHaveCount(0);
  await new RegisteredWelcome(page).expectShown();
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`after each of 20 socket server restarts the app rejoins its room and a login reaches one PIN screen (${viewport.width}×${viewport.height})`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.clock.install();
    await page.setViewportSize(viewport);
    const doubleName = freshName();
    const logins = countLogins(page);
    await startRegisteredPhone(page, doubleName);

    for (let restart = 0; restart < 20; restart++) {
      const before = await joins(doubleName);
      await stackControl("restartSocketServer");
      await expectRejoined(page, doubleName, before);
      await expectOnePinScreen(page, doubleName, logins);
    }
  });
}

test("after the network drops for 2 to 30 seconds the app rejoins its room and a login reaches one PIN screen", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const doubleName = freshName();
  const logins = countLogins(page);
  await startRegisteredPhone(page, doubleName);

  for (const offlineMs of [2_000, 5_000, 12_000, 30_000]) {
    const before = await joins(doubleName);
    await context.setOffline(true);
    // A drop that lasts closes the connection at the server's end as well.
    await stackControl("restartSocketServer");
    for (let passed = 0; passed < offlineMs; passed += RECONNECT_STEP_MS) {
      await page.clock.fastForward(RECONNECT_STEP_MS);
    }
    // Every reconnection attempt failed while the phone was offline.
    expect(await joins(doubleName)).toBe(before);
    await context.setOffline(false);
    await expectRejoined(page, doubleName, before);
    await expectOnePinScreen(page, doubleName, logins);
  }
});
