import { fromBase64, toBase64, utf8Bytes, utf8Text } from "../shared/encoding";
import { loadSodium, type Sodium } from "../shared/sodium";

const SIGNATURE_BYTES = 64;

function curvePublicKey(sodium: Sodium, publicKey: Uint8Array): Uint8Array {
  return sodium.crypto_sign_ed25519_pk_to_curve25519(publicKey);
}

/** The sealed box of the text's UTF-8 bytes to the X25519 form of the Ed25519 public key, in Base64. */
export async function encryptDovra(data: string, publicKey: Uint8Array): Promise<string> {
  const sodium = await loadSodium();
  return toBase64(sodium.crypto_box_seal(utf8Bytes(data), curvePublicKey(sodium, publicKey)));
}

/** Opens a sealed box made by encryptDovra; fails when it does not open or is not UTF-8. */
export async function decryptDovra(
  cipher: string,
  publicKey: Uint8Array,
  secretKey: Uint8Array,
): Promise<string> {
  const sodium = await loadSodium();
  const sealed = fromBase64(cipher);
  const curveSecret = sodium.crypto_sign_ed25519_sk_to_curve25519(secretKey);
  try {
    return utf8Text(sodium.crypto_box_seal_open(sealed, curvePublicKey(sodium, publicKey), curveSecret));
  } finally {
    sodium.memzero(curveSecret);
  }
}

/** The combined form: the 64-byte signature followed by the text's bytes. */
async function sign(text: string, secretKey: Uint8Array): Promise<Uint8Array> {
  const sodium = await loadSodium();
  return sodium.crypto_sign(utf8Bytes(text), secretKey);
}

export async function signEncode(text: string, secretKey: Uint8Array): Promise<string> {
  return toBase64(await sign(text, secretKey));
}

/** Returns the message without its signature; fails for bad Base64, short input or a wrong signature. */
export async function verifyData(signed: string, publicKey: Uint8Array): Promise<Uint8Array> {
  const sodium = await loadSodium();
  const bytes = fromBase64(signed);
  if (bytes.length < SIGNATURE_BYTES) throw new Error("The signed text is shorter than a signature");
  return sodium.crypto_sign_open(bytes, publicKey);
}
