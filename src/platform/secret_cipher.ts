import { fromBase64, toBase64 } from "../../lib/shared/encoding";

/** Encrypts the device store's secret values at rest under a key the platform protects. */
export interface SecretCipher {
  seal(plain: string): Promise<string>;
  /** Returns the plain text, or the value unchanged when it was never sealed (stored before protection). */
  open(stored: string): Promise<string>;
}

/** Supplies the AES key; implementations decide where the key lives. */
export type AesKeyProvider = () => Promise<CryptoKey>;

const SEALED_PREFIX = "aesgcm1:";
const IV_BYTES = 12;

export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

/** AES-256-GCM with a fresh 96-bit IV per value; the stored form is a prefix and Base64(IV || ciphertext). */
export class AesGcmSecretCipher implements SecretCipher {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly provideKey: AesKeyProvider) {}

  async seal(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(plain),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return SEALED_PREFIX + toBase64(out);
  }

  async open(stored: string): Promise<string> {
    if (!stored.startsWith(SEALED_PREFIX)) return stored;
    const bytes = fromBase64(stored.slice(SEALED_PREFIX.length));
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, IV_BYTES) },
      await this.cryptoKey(),
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.provideKey();
    return this.key;
  }
}
