// Key material and crypto operations; talks to no server.
import { entropyToMnemonic, mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { bytesToText, fromBase64, textToBytes, toBase64 } from "../../lib/shared/encoding";
import { pbkdf2HmacSha256 } from "../../lib/shared/pbkdf2";
import { loadSodium, type Sodium } from "../../lib/shared/sodium";

export interface KeyPair {
  publicKey: Uint8Array;
  secretKey: Uint8Array;
}

/**
 * Hands libsodium a fresh copy of a secret key and wipes the copy afterwards. A browser has no
 * guarded (locked, fenced) memory to put it in; a short-lived, zeroed copy is the closest we get.
 */
function withSecretCopy<T>(sodium: Sodium, secret: Uint8Array, use: (copy: Uint8Array) => T): T {
  const copy = secret.slice();
  try {
    return use(copy);
  } finally {
    sodium.memzero(copy);
  }
}

function requireLength(bytes: Uint8Array, length: number, what: string): void {
  if (bytes.length !== length) {
    throw new Error(`Invalid ${what}: expected ${length} bytes, got ${bytes.length}`);
  }
}

const wordIndex = new Set(wordlist);

/** Decodes a phrase to its entropy, failing with the standard BIP-39 error texts. */
function phraseToEntropy(phrase: string): Uint8Array {
  const words = phrase.split(" ");
  if (words.length % 3 !== 0 || !words.every((word) => wordIndex.has(word))) {
    throw new Error("Invalid mnemonic");
  }
  const entropyBits = (words.length * 11 * 32) / 33;
  if (entropyBits < 128 || entropyBits > 256 || entropyBits % 32 !== 0) throw new Error("Invalid entropy");
  try {
    return mnemonicToEntropy(phrase, wordlist);
  } catch {
    throw new Error("Invalid mnemonic checksum");
  }
}

export async function generateSeedPhrase(): Promise<string> {
  return entropyToMnemonic(crypto.getRandomValues(new Uint8Array(32)), wordlist);
}

export async function generateKeyPairFromSeedPhrase(phrase: string): Promise<KeyPair> {
  return generateKeyPairFromEntropy(phraseToEntropy(phrase));
}

export async function generateKeyPairFromEntropy(seed: Uint8Array): Promise<KeyPair> {
  const sodium = await loadSodium();
  requireLength(seed, sodium.crypto_sign_SEEDBYTES, "seed");
  const { publicKey, privateKey } = withSecretCopy(sodium, seed, (copy) =>
    sodium.crypto_sign_seed_keypair(copy),
  );
  return { publicKey, secretKey: privateKey };
}

/** PBKDF2-HMAC-SHA-256 over the Base64 of the user's secret key, salted with the app id. */
export async function generateDerivedSeed(appId: string, secretKey: Uint8Array): Promise<Uint8Array> {
  const password = textToBytes(toBase64(secretKey));
  try {
    return await pbkdf2HmacSha256(password, textToBytes(appId), 1000, 32);
  } finally {
    password.fill(0);
  }
}

/**
 * The key of the boxes from the user to an app (the recipient's X25519 key, the user's Ed25519
 * secret key converted), computed once for the boxes made with it; wipe it after use.
 */
export async function appBoxKey(publicKey: Uint8Array, secretKey: Uint8Array): Promise<Uint8Array> {
  const sodium = await loadSodium();
  requireLength(publicKey, sodium.crypto_box_PUBLICKEYBYTES, "public key");
  requireLength(secretKey, sodium.crypto_sign_SECRETKEYBYTES, "secret key");
  return withSecretCopy(sodium, secretKey, (copy) => {
    const curveSecret = sodium.crypto_sign_ed25519_sk_to_curve25519(copy);
    try {
      return sodium.crypto_box_beforenm(publicKey, curveSecret);
    } finally {
      sodium.memzero(curveSecret);
    }
  });
}

/** The box `encrypt` makes, with a key from `appBoxKey`. */
export async function encryptWithBoxKey(
  message: string,
  boxKey: Uint8Array,
): Promise<{ nonce: string; ciphertext: string }> {
  const sodium = await loadSodium();
  requireLength(boxKey, sodium.crypto_box_BEFORENMBYTES, "box key");
  const nonce = sodium.randombytes_buf(sodium.crypto_box_NONCEBYTES);
  const box = sodium.crypto_box_easy_afternm(textToBytes(message), nonce, boxKey);
  return { nonce: toBase64(nonce), ciphertext: toBase64(box) };
}

/** A box from the user to an app: the recipient's X25519 key, the user's Ed25519 secret key converted. */
export async function encrypt(
  message: string,
  publicKey: Uint8Array,
  secretKey: Uint8Array,
): Promise<{ nonce: string; ciphertext: string }> {
  const boxKey = await appBoxKey(publicKey, secretKey);
  try {
    return await encryptWithBoxKey(message, boxKey);
  } finally {
    boxKey.fill(0);
  }
}

/** Opens an anonymous sealed box addressed to the user's keys. */
export async function decrypt(
  ciphertext: string,
  publicKey: Uint8Array,
  secretKey: Uint8Array,
): Promise<string> {
  const sodium = await loadSodium();
  requireLength(publicKey, sodium.crypto_sign_PUBLICKEYBYTES, "public key");
  requireLength(secretKey, sodium.crypto_sign_SECRETKEYBYTES, "secret key");
  const sealed = fromBase64(ciphertext);
  const curvePublic = sodium.crypto_sign_ed25519_pk_to_curve25519(publicKey);
  const plain = withSecretCopy(sodium, secretKey, (copy) => {
    const curveSecret = sodium.crypto_sign_ed25519_sk_to_curve25519(copy);
    try {
      return sodium.crypto_box_seal_open(sealed, curvePublic, curveSecret);
    } finally {
      sodium.memzero(curveSecret);
    }
  });
  return bytesToText(plain);
}

/** A combined-mode signature: the 64-byte signature followed by the message, in Base64. */
export async function signData(message: string, secretKey: Uint8Array): Promise<string> {
  const sodium = await loadSodium();
  requireLength(secretKey, sodium.crypto_sign_SECRETKEYBYTES, "secret key");
  return toBase64(
    withSecretCopy(sodium, secretKey, (copy) => sodium.crypto_sign(textToBytes(message), copy)),
  );
}

/** Unkeyed BLAKE2b with a 32-byte output, in Base64. */
export async function hashData(message: string): Promise<string> {
  const sodium = await loadSodium();
  return toBase64(sodium.crypto_generichash(32, textToBytes(message), null));
}

const RANDOM_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
// The largest multiple of the alphabet's length below 256: bytes from here on would favour its start.
const RANDOM_BYTE_LIMIT = 256 - (256 % RANDOM_ALPHABET.length);

/**
 * Ten characters from a secure source. The ids only tell screen instances apart, but a generator
 * seeded with the time gave two screens opened in one millisecond the same id.
 */
export async function randomString(): Promise<string> {
  let text = "";
  while (text.length < 10) {
    for (const byte of crypto.getRandomValues(new Uint8Array(16))) {
      if (byte < RANDOM_BYTE_LIMIT && text.length < 10)
        text += RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length];
    }
  }
  return text;
}
