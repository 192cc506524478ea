/** PBKDF2 (RFC 8018) with HMAC-SHA-256, through WebCrypto. */
export async function pbkdf2HmacSha256(
  password: Uint8Array<ArrayBuffer>,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  // The imported key cannot be exported again and serves only to derive bits.
  const key = await crypto.subtle.importKey("raw", password, "PBKDF2", false, ["deriveBits"]);
  // WebCrypto counts the output in bits: 32 bytes are asked for as 256.
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt, iterations },
    key,
    length * 8,
  );
  return new Uint8Array(bits);
}
