import sodium from "libsodium-wrappers";

export type Sodium = typeof sodium;

/** libsodium's WebAssembly is ready after this; every crypto helper below needs it. */
export async function readySodium(): Promise<Sodium> {
  await sodium.ready;
  return sodium;
}

/** A text as bytes the way the app signs and encrypts it: one UTF-16 code unit per byte, low 8 bits. */
export function textBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** Bytes as a text with one character per byte, the inverse of textBytes for bytes 0 to 255. */
export function bytesText(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64 with padding; anything else (URL-safe, unpadded, blanks) is refused. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (!base64Pattern.test(text)) return undefined;
  return new Uint8Array(Buffer.from(text, "base64"));
}

export function encodeBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

/** The Ed25519 public key in a Base64 text, or undefined when it is not one. */
export function decodePublicKey(text: unknown): Uint8Array | undefined {
  if (typeof text !== "string") return undefined;
  const key = decodeBase64(text);
  return key?.length === 32 ? key : undefined;
}

/** Opens a Base64 combined-mode signed text; undefined when it is not Base64 or not signed by the key. */
export function openSigned(s: Sodium, signedBase64: string, publicKey: Uint8Array): string | undefined {
  const signed = decodeBase64(signedBase64);
  if (!signed || signed.length < s.crypto_sign_BYTES) return undefined;
  try {
    return bytesText(s.crypto_sign_open(signed, publicKey));
  } catch {
    return undefined;
  }
}

export function signText(s: Sodium, text: string, secretKey: Uint8Array): string {
  return encodeBase64(s.crypto_sign(textBytes(text), secretKey));
}

/** Seals a text to the X25519 form of an Ed25519 public key, as the login backend does for attempts. */
export function sealToSigningKey(s: Sodium, text: string, ed25519PublicKey: Uint8Array): string {
  const x25519 = s.crypto_sign_ed25519_pk_to_curve25519(ed25519PublicKey);
  return encodeBase64(s.crypto_box_seal(textBytes(text), x25519));
}

/** Parses a JSON text that must hold an object; undefined for anything else. */
export function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
