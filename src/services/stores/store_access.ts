// The one way into the device store: every read and write names a key of the key table, so a
// misspelt key or a value of the wrong kind does not compile. Talks to no server.
import type { KeyValueStore, StoredValue } from "../../platform/key_value_store";
import { getPlatform } from "../../platform/platform";
import {
  isSecretKey,
  type AnyStoreKey,
  type KeyOfType,
  type ResealingKey,
  type ScopePermissionsKey,
  type SecretKey,
} from "./store_keys";

/** Keys whose value is a plain text: the table's texts and JSON texts, and the consent family. */
type TextKey = Exclude<KeyOfType<"text" | "json">, SecretKey> | ScopePermissionsKey;
type BooleanKey = KeyOfType<"boolean">;
type JsonKey = KeyOfType<"json">;
type TextListKey = KeyOfType<"textList">;
type PlainKey = Exclude<AnyStoreKey, SecretKey | ResealingKey>;
type ValueFor<K extends PlainKey> = K extends BooleanKey
  ? boolean
  : K extends TextListKey
    ? readonly string[]
    : string;

function store(): KeyValueStore {
  return getPlatform().store;
}

/** A disk write nobody waits for; the in-memory value is already visible. */
export function inBackground(write: Promise<void>): void {
  void write.catch((error: unknown) => console.log(`Device store write failed: ${String(error)}`));
}

export function typeError(key: AnyStoreKey, expected: string): Error {
  return new Error(`The stored value under "${key}" is not ${expected}`);
}

export function readRaw(key: AnyStoreKey): StoredValue | undefined {
  return store().get(key);
}

/**
 * A value of another type than its key holds (a text "true" under a boolean key, say) was not
 * written by this app and means nothing: it reads as absent, so that one odd value cannot stop
 * every start.
 */
function readTyped<T extends StoredValue>(
  key: AnyStoreKey,
  expected: string,
  isType: (value: StoredValue) => value is T,
): T | undefined {
  const value = readRaw(key);
  if (value === undefined || isType(value)) return value;
  console.log(`The stored value under "${key}" is not ${expected}; reading it as absent`);
  return undefined;
}

const isText = (value: StoredValue): value is string => typeof value === "string";
const isBoolean = (value: StoredValue): value is boolean => typeof value === "boolean";
export const isStoredTextList = (value: StoredValue): value is string[] => Array.isArray(value);

function readAnyText(key: AnyStoreKey): string | undefined {
  return readTyped(key, "a text", isText);
}

export function readText(key: TextKey): string | undefined {
  return readAnyText(key);
}

export function readBool(key: BooleanKey): boolean | undefined {
  return readTyped(key, "a boolean", isBoolean);
}

/** Reads a first-run boolean; an absent one is written as false first. */
export function readBoolWritingFalse(key: BooleanKey): boolean {
  const value = readBool(key);
  if (value !== undefined) return value;
  inBackground(write(key, false));
  return false;
}

export function readTextList(key: TextListKey): string[] | undefined {
  return readTyped(key, "a list of texts", isStoredTextList);
}

export function readJson(key: JsonKey): unknown {
  const text = readText(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`The stored value under "${key}" is not valid JSON`);
  }
}

export function write<K extends PlainKey>(key: K, value: ValueFor<K>): Promise<void> {
  // The types keep secrets out; a key built at run time could still name one.
  const name: string = key;
  if (isSecretKey(name)) throw new Error(`"${name}" is a secret and is written sealed`);
  return store().set(key, value);
}

export function remove(key: AnyStoreKey): Promise<void> {
  return store().remove(key);
}

/** Removes every key. */
export function removeAll(): Promise<void> {
  return store().clear();
}

export function removeThenWrite<K extends PlainKey>(key: K, value: ValueFor<K>): void {
  inBackground(remove(key));
  inBackground(write(key, value));
}

/** The caller hears of a failed write, so the value it replaced is put back rather than kept as done. */
export async function removeThenWriteAndWait<K extends PlainKey>(key: K, value: ValueFor<K>): Promise<void> {
  const previous = readRaw(key);
  try {
    await Promise.all([remove(key), write(key, value)]);
  } catch (error) {
    inBackground(previous === undefined ? remove(key) : store().set(key, previous));
    throw error;
  }
}

/** Tasks that run one after the other, each once the one before has settled. */
export class SerialTasks {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.last.catch(() => undefined).then(task);
    this.last = next;
    return next;
  }

  /** Settles once every task started so far has. */
  settled(): Promise<void> {
    return this.last.then(
      () => undefined,
      () => undefined,
    );
  }
}

/**
 * Secrets are sealed before they reach the store, which takes a moment. Until then a saved secret
 * is read from here, so a write is visible to every later read at once, as for plain values; the
 * writes of one key are chained so that the last save is the one that lands.
 */
const secretsBeingSealed = new Map<SecretKey, { value: string; done: Promise<void> }>();

export async function readSecret(key: SecretKey): Promise<string | undefined> {
  // Like every operation, a read first obtains the store: a save started in the same turn lands first.
  await Promise.resolve();
  const sealing = secretsBeingSealed.get(key);
  if (sealing) return sealing.value;
  const stored = readAnyText(key);
  return stored === undefined ? undefined : getPlatform().secrets.open(key, stored);
}

export function writeSecret(key: SecretKey, value: string): Promise<void> {
  const previous = secretsBeingSealed.get(key)?.done ?? Promise.resolve();
  const done = previous
    .catch(() => undefined)
    .then(async () => {
      const sealed = await getPlatform().secrets.seal(key, value);
      inBackground(remove(key));
      inBackground(store().set(key, sealed));
    });
  const entry = { value, done };
  secretsBeingSealed.set(key, entry);
  const forget = () => {
    if (secretsBeingSealed.get(key) === entry) secretsBeingSealed.delete(key);
  };
  done.then(forget, forget);
  return done;
}

export function isBeingSealed(key: SecretKey): boolean {
  return secretsBeingSealed.has(key);
}

/** Settles once every secret whose save has started is in the store. */
export async function secretsSealed(): Promise<void> {
  await Promise.allSettled([...secretsBeingSealed.values()].map((entry) => entry.done));
}

/** Writes the sealed form of a secret, as the secret itself or beside it while it is sealed anew. */
export function writeSealed(key: SecretKey | ResealingKey, sealed: string): Promise<void> {
  return store().set(key, sealed);
}
