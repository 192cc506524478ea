/*
 * Drives the tab controller and the PIN gate together with a scripted PIN screen and a clock moved
 * by hand. A test switches tabs or reports a pause and a return, answers the PIN when it chooses,
 * then checks the page shown and the lock.
 */
import { describe, expect, it } from "vitest";
import { HomeTabController, LOCK_TIMEOUT_MS, PinGate } from "./home_shell";

const WALLET = 2;
const FARMERS = 3;
const SETTINGS = 6;

/**
 * The answers are used in order, one for each PIN screen opened; when they run out, the screen
 * counts as cancelled.
 */
function shell(answers: (boolean | undefined)[] = []) {
  let clock = 1_000_000;
  const asked: (() => void)[] = [];
  const tabs = new HomeTabController(7);
  const gate = new PinGate({
    tabs,
    pinRequired: (index) => index === WALLET || index === FARMERS,
    askPin: () =>
      new Promise((resolve) => {
        const answer = answers.shift();
        // Resolving is put off until answerPin runs, so a test can act while the PIN screen is
        // still open.
        asked.push(() => resolve(answer));
      }),
    now: () => clock,
  });
  const answerPin = async () => {
    asked.shift()?.();
    // These turns of the microtask queue let the code waiting on the PIN finish before the test
    // looks at the tabs.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { tabs, gate, asked, answerPin, advance: (ms: number) => (clock += ms) };
}

describe("the PIN gate of the home screen", () => {
  it("asks for the PIN once: after a right PIN Wallet opens and Farming then opens without", async () => {
    const { tabs, asked, answerPin } = shell([true]);
    tabs.animateTo(WALLET);
    expect(tabs.index).toBe(0);
    expect(asked).toHaveLength(1);
    await answerPin();
    expect(tabs.index).toBe(WALLET);
    tabs.animateTo(FARMERS);
    expect(tabs.index).toBe(FARMERS);
    expect(asked).toHaveLength(0);
  });

  it.each([
    ["cancelled", undefined],
    ["wrong", false],
  ])("a %s PIN screen leaves the page shown and the gate locked", async (_case, answer) => {
    const { tabs, gate, answerPin } = shell([answer]);
    tabs.animateTo(SETTINGS);
    tabs.animateTo(WALLET);
    await answerPin();
    expect(tabs.index).toBe(SETTINGS);
    expect(gate.locked).toBe(true);
    expect(gate.pinScreenOpen).toBe(false);
  });

  it.each([
    ["right", true, FARMERS],
    ["wrong", false, 0],
    ["cancelled", undefined, 0],
  ])(
    "a protected tab asked for while the PIN screen is open waits for that PIN: %s",
    async (_case, answer, shownAfter) => {
      const { tabs, gate, asked, answerPin } = shell([answer]);
      tabs.animateTo(WALLET);
      // A return without a pause before it, while the PIN screen is open, must not open a second
      // one.
      gate.resumed();
      tabs.animateTo(FARMERS);
      expect(asked).toHaveLength(1);
      expect(tabs.index).toBe(0);
      await answerPin();
      expect(tabs.index).toBe(shownAfter);
      expect(gate.locked).toBe(answer !== true);
    },
  );

  // The limit itself already locks: one second less keeps the page, exactly LOCK_TIMEOUT_MS does
  // not.
  it.each([
    ["4 minutes 59 seconds keeps Wallet shown", LOCK_TIMEOUT_MS - 1000, WALLET, false],
    ["5 minutes brings the user back to Home", LOCK_TIMEOUT_MS, 0, true],
  ])("a background period of %s", async (_case, away, shownAfter, lockedAfter) => {
    const { tabs, gate, answerPin, advance, asked } = shell([true]);
    tabs.animateTo(WALLET);
    await answerPin();
    // A minute in use before the pause. Were it counted as absence, the first row would reach 359
    // seconds, past the 300 of the limit, and lock.
    advance(60_000);
    gate.paused();
    advance(away);
    gate.resumed();
    expect(tabs.index).toBe(shownAfter);
    expect(gate.locked).toBe(lockedAfter);
    expect(asked).toHaveLength(0);
  });

  it("a long absence on a page without the PIN locks again but leaves that page shown", () => {
    const { tabs, gate, advance } = shell();
    // Unlocked directly, since this test opens no protected tab and so has no PIN to answer.
    gate.locked = false;
    tabs.animateTo(SETTINGS);
    gate.paused();
    advance(LOCK_TIMEOUT_MS);
    gate.resumed();
    expect(gate.locked).toBe(true);
    // Settings is not among the tabs that need the PIN, so locking gives no reason to leave it.
    expect(tabs.index).toBe(SETTINGS);
  });
});
