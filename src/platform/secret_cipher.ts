import { fromBase64, toBase64 } from "../../lib/shared/encoding";
import type { KeyValueStore } from "./key_value_store";

/** Encrypts the device store's secret values at rest under a key the platform protects. */
export interface SecretCipher {
  /** Seals `plain` for the store key `name`: the sealed form opens under that name only. */
  seal(name: string, plain: string): Promise<string>;
  /**
   * Returns the plain text, or the value unchanged when it was never sealed (stored before
   * protection). Fails when the value cannot be opened under `name`.
   */
  open(name: string, stored: string): Promise<string>;
}

/** Supplies the AES key; implementations decide where the key lives. */
export type AesKeyProvider = () => Promise<CryptoKey>;

/** Bound to the store key through the additional data, so that a value moved to another key fails. */
const BOUND_PREFIX = "aesgcm2:";
/** Values sealed before the binding; they still open, under any name. */
const UNBOUND_PREFIX = "aesgcm1:";
const IV_BYTES = 12;

/** A sealed value (either form) as opposed to a legacy plain one. */
function isSealedValue(stored: string): boolean {
  return stored.startsWith(BOUND_PREFIX) || stored.startsWith(UNBOUND_PREFIX);
}

/** Sealed as `seal` seals today: anything else (plain, or `aesgcm1:`) is to be sealed anew. */
export function isCurrentlySealed(stored: string): boolean {
  return stored.startsWith(BOUND_PREFIX);
}

/** Whether any value of the store is sealed, and so needs the protection key that sealed it. */
export function holdsSealedValues(store: KeyValueStore): boolean {
  return store.keys().some((key) => {
    const value = store.get(key);
    return typeof value === "string" && isSealedValue(value);
  });
}

/** The protection key is gone while values sealed under it are still stored. */
export class ProtectionKeyLostError extends Error {
  constructor() {
    super("The key that protects the stored secrets is missing");
    this.name = "ProtectionKeyLostError";
  }
}

/** A sealed value that does not open: another key sealed it, or it was altered or moved. */
export class UnreadableSecretError extends Error {
  constructor(name: string, options?: ErrorOptions) {
    super(`The sealed value under "${name}" cannot be opened`, options);
    this.name = "UnreadableSecretError";
  }
}

export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** Where the platform keeps the protection key between runs. */
export interface ProtectedKeyStorage {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/**
 * The stored protection key, or a new one on a device that has nothing sealed yet. A new key
 * beside sealed values could never open them and would hide the loss, so that case fails instead.
 */
export function storedKeyProvider(
  storage: ProtectedKeyStorage,
  holdsSealedValues: () => boolean,
): AesKeyProvider {
  return async () => {
    const existing = await storage.load();
    if (existing) return existing;
    if (holdsSealedValues()) throw new ProtectionKeyLostError();
    const created = await generateSecretKey();
    await storage.save(created);
    return created;
  };
}

function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

/**
 * AES-256-GCM with a fresh 96-bit IV per value and the store key's name as additional data; the
 * stored form is a prefix and Base64(IV || ciphertext).
 */
export class AesGcmSecretCipher implements SecretCipher {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly provideKey: AesKeyProvider) {}

  async seal(name: string, plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: additionalData(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return BOUND_PREFIX + toBase64(out);
  }

  async open(name: string, stored: string): Promise<string> {
    const bound = stored.startsWith(BOUND_PREFIX);
    if (!bound && !stored.startsWith(UNBOUND_PREFIX)) return stored;
    const key = await this.cryptoKey();
    try {
      const bytes = fromBase64(stored.slice((bound ? BOUND_PREFIX : UNBOUND_PREFIX).length));
      const iv = bytes.subarray(0, IV_BYTES);
      const params = bound
        ? { name: "AES-GCM", iv, additionalData: additionalData(name) }
        : { name: "AES-GCM", iv };
      const plain = await crypto.subtle.decrypt(params, key, bytes.subarray(IV_BYTES));
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new UnreadableSecretError(name, { cause: error });
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    // A key that could not be had is asked for again next time: the device may have been cleaned up since.
    this.key ??= this.provideKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}
