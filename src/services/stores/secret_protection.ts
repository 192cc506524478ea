// The protection of the stored secrets: which cannot be opened, and sealing anew those kept in an older form.
import { isCurrentlySealed } from "../../platform/secret_cipher";
import { getPlatform } from "../../platform/platform";
import { isBeingSealed, readRaw, remove, SerialTasks, typeError, writeSealed } from "./store_access";
import { resealingKey, secretKeys, type SecretKey } from "./store_keys";

/** The secrets whose stored value cannot be opened: the protection key is lost, or a value was altered or moved. */
export async function unreadableSecrets(): Promise<SecretKey[]> {
  const unreadable: SecretKey[] = [];
  for (const key of secretKeys) {
    const stored = readRaw(key);
    if (stored === undefined) continue;
    try {
      if (typeof stored !== "string") throw typeError(key, "a text");
      await getPlatform().secrets.open(key, stored);
    } catch (error) {
      console.log(`The secret "${key}" cannot be read: ${String(error)}`);
      unreadable.push(key);
    }
  }
  return unreadable;
}

const resealing = new SerialTasks();

/** Settles once every pass started so far has, so that a removal or clearing lands after it. */
export function resealingSettled(): Promise<void> {
  return resealing.settled();
}

/**
 * Seals anew, in the current form, every secret stored in the clear (before encryption at rest) or
 * sealed without its key's name bound in, once the store has opened and every secret was found
 * readable. Each value is replaced only after its sealed form has been written beside it and read
 * back, so a pass that stops anywhere leaves every secret readable; the next start goes on.
 * Returns the keys it sealed anew.
 */
export function resealSecrets(): Promise<SecretKey[]> {
  return resealing.run(async () => {
    const resealed: SecretKey[] = [];
    for (const key of secretKeys) if (await resealSecret(key)) resealed.push(key);
    return resealed;
  });
}

async function resealSecret(key: SecretKey): Promise<boolean> {
  const staging = resealingKey(key);
  const stored = readRaw(key);
  if (typeof stored !== "string" || isCurrentlySealed(stored)) {
    // What an earlier pass left when it stopped between its two writes.
    if (readRaw(staging) !== undefined) await remove(staging);
    return false;
  }
  const { secrets } = getPlatform();
  const plain = await secrets.open(key, stored);
  const sealed = await secrets.seal(key, plain);
  // A save of the same key, a removal or a clearing since the read is newer than this pass.
  const unchanged = () => readRaw(key) === stored && !isBeingSealed(key);
  if (!unchanged()) return false;
  await writeSealed(staging, sealed);
  const readBack = readRaw(staging);
  if (typeof readBack !== "string" || (await secrets.open(key, readBack)) !== plain) {
    await remove(staging);
    throw new Error(`The sealed form of "${key}" did not read back`);
  }
  if (!unchanged()) {
    await remove(staging);
    return false;
  }
  await writeSealed(key, sealed);
  await remove(staging);
  return true;
}
