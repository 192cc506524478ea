/*
 * Exercises the PIN lock-out on three levels: the judgement on counters in memory, the same
 * judgement behind a queue with its counters in the device store, and the dialog texts. Time is
 * passed in as a number, so a whole lock plays through without waiting. On the first level one
 * counters object is changed in place from entry to entry. On the second, a module variable holds
 * the current lock, and a simulated restart replaces it while the stored data stays.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appContext, memoryPlatform } from "../../test/setup";
import { startApp } from "./app_start";
import { readBuildSettings } from "../config/build_settings";
import { createMemoryPlatform } from "../platform/memory_platform";
import { clearData } from "../services/stores/app_marker_store";
import { getPinLock } from "../services/stores/pin_store";
import { judgePin, pinVerdictMessage, type PinCounters, type PinLock, type PinVerdict } from "./pin_check";

const PIN = "1234";
const T0 = 1_700_000_000_000;

/**
 * Builds a new object per call because judgePin changes its argument; a shared constant would
 * carry one test's count into the next.
 */
function freshCounters(): PinCounters {
  return { incorrectPincodeAttempts: 0, isPinLocked: false, pinLockedUntil: 0 };
}

/** Runs a sequence of [entry, seconds after T0] and returns the verdicts. */
function run(counters: PinCounters, entries: [string, number][]): PinVerdict[] {
  // Order matters here: map judges the entries one at a time, and each call sees the counters the
  // previous one left.
  return entries.map(([entry, seconds]) => judgePin(entry, PIN, counters, T0 + seconds * 1000));
}

describe("judgePin", () => {
  // The third entry, at 2 s, puts the end of the lock at 32 s, so 20 seconds remain at 12 s. At
  // exactly 32 s the end is not yet before `now` and the PIN is still refused, with 0 seconds
  // left; one millisecond later it is accepted.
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
    // A matching entry adds nothing to the count, and an entry made during a lock does not move
    // its end, which stays 30 s after the third wrong one.
    expect(counters).toEqual({ incorrectPincodeAttempts: 3, isPinLocked: true, pinLockedUntil: T0 + 30_000 });
  });

  // Without the reset the last entry would be the third wrong one and would lock.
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

  // At 31 s the count first drops from 3 to 0 and then rises to 1. Were only the flag cleared, it
  // would reach 4 and lock again at once.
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

  it("rounds the remaining seconds to the nearest whole number", () => {
    const counters = freshCounters();
    run(counters, [
      ["0000", 0],
      ["0000", 0],
      ["0000", 0],
    ]);
    // 19.6 seconds are left here and 19.4 in the next call. This wrong entry raises the count to
    // 4, yet both calls measure against the same end, T0 + 30 s.
    expect(judgePin("0000", PIN, counters, T0 + 10_400)).toEqual({ kind: "locked", remainingSeconds: 20 });
    expect(judgePin("0000", PIN, counters, T0 + 10_600)).toEqual({ kind: "locked", remainingSeconds: 19 });
  });
});

let pinLock: PinLock;

beforeEach(() => {
  // Taken again before every test, because a restart leaves the variable on another instance.
  pinLock = appContext().pinLock;
});

/** The app started anew on the same device: the store is read from its disk again. */
async function restart(): Promise<void> {
  // Passing the same backend carries the stored counters over, while the new PinLock begins with
  // an empty queue.
  pinLock = startApp(await createMemoryPlatform(memoryPlatform().backend), readBuildSettings()).pinLock;
}

/**
 * Looks pinLock up at call time, so calls after a restart reach the new instance.
 */
const checkPin = (entered: string, correctPin: string, now: number) =>
  pinLock.check(entered, correctPin, now);

const wrongThrice = async (at: number) => {
  for (const entry of ["0000", "1111", "2222"]) await checkPin(entry, PIN, at);
};

describe("PinLock", () => {
  it("keeps the lock on disk: a restart during it is still locked, with the time left", async () => {
    await wrongThrice(T0);
    await restart();
    expect(await checkPin(PIN, PIN, T0 + 12_000)).toEqual({ kind: "locked", remainingSeconds: 18 });
    await restart();
    // One millisecond past the end. Acceptance clears the counters, and the restart after it shows
    // that the cleared state was stored as well.
    expect(await checkPin(PIN, PIN, T0 + 30_001)).toEqual({ kind: "accepted" });
    await restart();
    expect(await getPinLock()).toEqual(freshCounters());
  });

  it("keeps the count of wrong entries across a restart, so that three guesses per start are not possible", async () => {
    await checkPin("0000", PIN, T0);
    await restart();
    await checkPin("1111", PIN, T0 + 1000);
    await restart();
    // Two wrong entries are still below the limit of three, so the PIN passes and the count
    // restarts at zero for the second half.
    expect(await checkPin(PIN, PIN, T0 + 2000)).toEqual({ kind: "accepted" });
    await checkPin("0000", PIN, T0 + 3000);
    await checkPin("1111", PIN, T0 + 4000);
    await restart();
    expect(await checkPin("2222", PIN, T0 + 5000)).toEqual({ kind: "locked", remainingSeconds: 30 });
  });

  // Both checks start without waiting for each other. Unqueued, both could read a count of 1 and
  // store 2, and neither would lock; queued, the second reads 2 and reaches 3.
  it("counts two entries made at the same moment one after the other", async () => {
    await checkPin("0000", PIN, T0);
    const verdicts = await Promise.all([checkPin("1111", PIN, T0), checkPin("2222", PIN, T0)]);
    expect(verdicts).toEqual([{ kind: "incorrect" }, { kind: "locked", remainingSeconds: 30 }]);
  });

  it("is cleared with the account", async () => {
    await wrongThrice(T0);
    expect(await clearData()).toBe(true);
    await restart();
    // One second into what would be a 30-second lock, so acceptance shows that the stored counters
    // are gone.
    expect(await checkPin(PIN, PIN, T0 + 1000)).toEqual({ kind: "accepted" });
  });

  // The samples fail at different depths: no JSON at all, JSON that is a list, and an object whose
  // count is a text instead of a number.
  it.each(["not json", "[]", '{"incorrectPincodeAttempts":"3","isPinLocked":true,"pinLockedUntil":1}'])(
    "reads a stored value it did not write (%s) as no lock",
    async (stored) => {
      await memoryPlatform().store.set("pinLock", stored);
      expect(await getPinLock()).toEqual(freshCounters());
    },
  );
});

describe("pinVerdictMessage", () => {
  it("gives the dialog texts", () => {
    expect(pinVerdictMessage({ kind: "incorrect" })).toEqual({
      title: "Incorrect pin",
      description: "Your pin code is incorrect.",
    });
    // The seconds go into the text as they stand in the verdict.
    expect(pinVerdictMessage({ kind: "locked", remainingSeconds: 30 })).toEqual({
      title: "Too many attempts",
      description: "Too many incorrect attempts, please wait 30 seconds",
    });
  });
});
