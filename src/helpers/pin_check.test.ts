/*
 * Checks PIN judging, its dialog texts and the expiry of login attempts with fixed times instead
 * of a real clock. judgePin keeps its state in the counters object it is given, so a sequence of
 * entries must share one object and run in order. The tests look at both the verdicts and what is
 * left in the counters.
 */
import { describe, expect, it } from "vitest";
import {
  isLoginAttemptExpired,
  judgePin,
  pinVerdictMessage,
  type PinCounters,
  type PinVerdict,
} from "./pin_check";

const PIN = "1234";
const T0 = 1_700_000_000_000;

/**
 * Returns a new object on each call, because judgePin changes it and a shared one would carry a
 * lock into the next test.
 */
function freshCounters(): PinCounters {
  return { incorrectPincodeAttempts: 0, isPinLocked: false, pinLockedUntil: 0 };
}

/** Runs a sequence of [entry, seconds after T0] and returns the verdicts. */
function run(counters: PinCounters, entries: [string, number][]): PinVerdict[] {
  return entries.map(([entry, seconds]) => judgePin(entry, PIN, counters, T0 + seconds * 1000));
}

describe("judgePin", () => {
  // The third wrong entry at second 2 locks for 30 seconds, until second 32. At second 12 that
  // leaves 20; at exactly 32 the lock still holds with 0 left, and one millisecond later the PIN
  // is accepted and all counters are cleared.
  it("locks on the third wrong entry and refuses even the right PIN until the lock has run out", () => {
    const counters = freshCounters();
    expect(
      run(counters, [
        ["0000", 0],
        ["1111", 1],
        ["2222", 2],
        [PIN, 12],
        [PIN, 32],
        [PIN, 32.001],
      ]),
    ).toEqual([
      { kind: "incorrect" },
      { kind: "incorrect" },
      { kind: "locked", remainingSeconds: 30 },
      { kind: "locked", remainingSeconds: 20 },
      { kind: "locked", remainingSeconds: 0 },
      { kind: "accepted" },
    ]);
    expect(counters).toEqual(freshCounters());
  });

  it("does not count a right PIN entered while locked", () => {
    const counters = freshCounters();
    run(counters, [
      ["0000", 0],
      ["0000", 0],
      ["0000", 0],
      [PIN, 5],
    ]);
    // The lock still ends 30 seconds after the third wrong entry; trying at second 5 neither
    // extends nor shortens it.
    expect(counters).toEqual({ incorrectPincodeAttempts: 3, isPinLocked: true, pinLockedUntil: T0 + 30_000 });
  });

  it("resets the counter on success, so the next wrong PIN is only incorrect", () => {
    const counters = freshCounters();
    const verdicts = run(counters, [
      ["0000", 0],
      ["0000", 1],
      [PIN, 2],
      ["0000", 3],
    ]);
    expect(verdicts.map((v) => v.kind)).toEqual(["incorrect", "incorrect", "accepted", "incorrect"]);
  });

  // The lock ends at second 30, so the wrong entry at 31 counts as 1, not as a fourth that would
  // lock again.
  it("judges the first entry after the lock normally, a wrong one starting a fresh count", () => {
    const counters = freshCounters();
    const verdicts = run(counters, [
      ["0000", 0],
      ["0000", 0],
      ["0000", 0],
      ["0000", 31],
    ]);
    expect(verdicts.at(-1)).toEqual({ kind: "incorrect" });
    expect(counters.incorrectPincodeAttempts).toBe(1);
  });

  // After 10.4 seconds 19.6 remain, shown as 20; after 10.6 seconds 19.4 remain, shown as 19.
  it("rounds the remaining seconds to the nearest whole number", () => {
    const counters = freshCounters();
    run(counters, [
      ["0000", 0],
      ["0000", 0],
      ["0000", 0],
    ]);
    expect(judgePin("0000", PIN, counters, T0 + 10_400)).toEqual({ kind: "locked", remainingSeconds: 20 });
    expect(judgePin("0000", PIN, counters, T0 + 10_600)).toEqual({ kind: "locked", remainingSeconds: 19 });
  });
});

describe("pinVerdictMessage", () => {
  it("gives the dialog texts", () => {
    expect(pinVerdictMessage({ kind: "incorrect" })).toEqual({
      title: "Incorrect pin",
      description: "Your pin code is incorrect.",
    });
    expect(pinVerdictMessage({ kind: "locked", remainingSeconds: 30 })).toEqual({
      title: "Too many attempts",
      description: "Too many incorrect attempts, please wait 30 seconds",
    });
  });
});

describe("isLoginAttemptExpired", () => {
  // Creation times are in milliseconds, the limit in seconds. An attempt exactly 120 seconds old
  // is still valid, one millisecond more expires it, and one without a creation time does not
  // expire.
  it.each([
    [undefined, 10_000, false],
    [T0 - 120_000, 120, false],
    [T0 - 120_001, 120, true],
    [T0 - 115_000, 120, false],
  ])("created %s with a limit of %i s: %s", (created, limit, expired) => {
    expect(isLoginAttemptExpired(created, T0, limit)).toBe(expired);
  });
});
