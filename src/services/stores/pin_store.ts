// The PIN, its lock after wrong entries and the biometrics setting in the device store.
import {
  readBoolWritingFalse,
  readJson,
  readSecret,
  removeThenWrite,
  write,
  writeSecret,
} from "./store_access";

export function savePin(pin: string): Promise<void> {
  return writeSecret("pin", pin);
}

export function getPin(): Promise<string | undefined> {
  return readSecret("pin");
}

/** The wrong-entry count and the lock it leads to, kept across reloads and shared by every window. */
export interface StoredPinLock {
  incorrectPincodeAttempts: number;
  isPinLocked: boolean;
  pinLockedUntil: number;
}

const noPinLock: StoredPinLock = { incorrectPincodeAttempts: 0, isPinLocked: false, pinLockedUntil: 0 };

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A value this app did not write reads as no lock, as an absent one does. */
export async function getPinLock(): Promise<StoredPinLock> {
  let stored: unknown;
  try {
    stored = readJson("pinLock");
  } catch (error) {
    console.log(String(error));
    return { ...noPinLock };
  }
  if (stored === undefined) return { ...noPinLock };
  if (
    typeof stored === "object" &&
    stored !== null &&
    "incorrectPincodeAttempts" in stored &&
    "isPinLocked" in stored &&
    "pinLockedUntil" in stored &&
    isCount(stored.incorrectPincodeAttempts) &&
    typeof stored.isPinLocked === "boolean" &&
    isCount(stored.pinLockedUntil)
  ) {
    const { incorrectPincodeAttempts, isPinLocked, pinLockedUntil } = stored;
    return { incorrectPincodeAttempts, isPinLocked, pinLockedUntil };
  }
  console.log('The stored value under "pinLock" is not a PIN lock; reading it as none');
  return { ...noPinLock };
}

/**
 * Waits until the lock is on disk, so that a reload right after the third wrong entry finds it.
 * A failed disk write leaves the new value in memory: a lock must not fall back to a lesser one.
 */
export async function savePinLock(lock: StoredPinLock): Promise<void> {
  const { incorrectPincodeAttempts, isPinLocked, pinLockedUntil } = lock;
  try {
    await write("pinLock", JSON.stringify({ incorrectPincodeAttempts, isPinLocked, pinLockedUntil }));
  } catch (error) {
    console.log(`Device store write failed: ${String(error)}`);
  }
}

export async function saveFingerprint(useFingerprint: boolean): Promise<void> {
  removeThenWrite("useFingerPrint", useFingerprint);
}

export async function getFingerprint(): Promise<boolean> {
  return readBoolWritingFalse("useFingerPrint");
}
