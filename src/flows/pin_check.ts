import { recordActivity } from "../services/activity_service";
import { getPinLock, savePinLock } from "../services/stores/pin_store";

const PIN_LOCK_MILLISECONDS = 30_000;
const LOCK_AFTER_ATTEMPTS = 3;

/** The wrong-entry counters; the device store keeps the one set that every PIN screen shares. */
export interface PinCounters {
  incorrectPincodeAttempts: number;
  isPinLocked: boolean;
  pinLockedUntil: number;
}

export type PinVerdict =
  { kind: "accepted" } | { kind: "incorrect" } | { kind: "locked"; remainingSeconds: number };

/** Judges one submitted PIN at `now` (ms since the epoch), updating the shared counters. */
export function judgePin(
  entered: string,
  correctPin: string,
  counters: PinCounters,
  now: number,
): PinVerdict {
  if (
    counters.incorrectPincodeAttempts >= LOCK_AFTER_ATTEMPTS &&
    counters.isPinLocked &&
    counters.pinLockedUntil < now
  ) {
    counters.isPinLocked = false;
    counters.pinLockedUntil = 0;
    counters.incorrectPincodeAttempts = 0;
  }
  const matches = entered === correctPin;
  if (matches && !counters.isPinLocked) {
    counters.incorrectPincodeAttempts = 0;
    return { kind: "accepted" };
  }
  if (!matches) counters.incorrectPincodeAttempts += 1;
  if (
    counters.incorrectPincodeAttempts >= LOCK_AFTER_ATTEMPTS ||
    (counters.isPinLocked && counters.pinLockedUntil >= now)
  ) {
    if (!counters.isPinLocked) {
      counters.isPinLocked = true;
      counters.pinLockedUntil = now + PIN_LOCK_MILLISECONDS;
    }
    return { kind: "locked", remainingSeconds: Math.round((counters.pinLockedUntil - now) / 1000) };
  }
  return { kind: "incorrect" };
}

/**
 * Judges PINs as `judgePin` does, against the counters kept in the device store, and records a
 * lock-out when an entry starts one. Entries are judged one after the other, and each verdict
 * waits until its counters are stored, so that neither a quick second tap nor a reload loses one.
 */
export class PinLock {
  private checks: Promise<unknown> = Promise.resolve();

  check(entered: string, correctPin: string, now: number): Promise<PinVerdict> {
    const check = this.checks
      .catch(() => undefined)
      .then(async () => {
        const counters = await getPinLock();
        const before = { ...counters };
        const verdict = judgePin(entered, correctPin, counters, now);
        if (
          before.incorrectPincodeAttempts !== counters.incorrectPincodeAttempts ||
          before.isPinLocked !== counters.isPinLocked ||
          before.pinLockedUntil !== counters.pinLockedUntil
        ) {
          await savePinLock(counters);
        }
        if (!before.isPinLocked && counters.isPinLocked) void recordActivity({ kind: "pinLockedOut" });
        return verdict;
      });
    this.checks = check;
    return check;
  }
}

export interface MessageText {
  title: string;
  description: string;
}

export function pinVerdictMessage(verdict: Exclude<PinVerdict, { kind: "accepted" }>): MessageText {
  switch (verdict.kind) {
    case "incorrect":
      return { title: "Incorrect pin", description: "Your pin code is incorrect." };
    case "locked":
      return {
        title: "Too many attempts",
        description: `Too many incorrect attempts, please wait ${verdict.remainingSeconds} seconds`,
      };
    default: {
      const unknown: never = verdict;
      throw new Error(`Unknown PIN verdict ${JSON.stringify(unknown)}`);
    }
  }
}
