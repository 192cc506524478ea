/*
 * Gathers the known-answer fixtures under one export and converts between their hex text and
 * bytes.
 */
import bip39 from "./fixtures/vectors/bip39-english.json" with { type: "json" };
import blake2b from "./fixtures/vectors/blake2b-256.json" with { type: "json" };
import ed25519 from "./fixtures/vectors/ed25519-rfc8032.json" with { type: "json" };
import pbkdf2 from "./fixtures/vectors/pbkdf2-hmac-sha256.json" with { type: "json" };

/** Published known-answer data, copied with their sources into the fixtures. */
export const vectors = { bip39, blake2b, ed25519, pbkdf2 };

export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  // An empty string matches nothing and gives no bytes; an odd last digit is dropped, so "abc"
  // yields only 0xab.
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

export function bytesToHex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte: 5 becomes "05", not "5".
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
