/*
 * Checks the key, signature, hash and box functions against stored vectors and against second
 * implementations: noble's Ed25519, Node's PBKDF2 and direct libsodium calls. Many cases start
 * from the same 24-word phrase and derive the key pair anew, so no case depends on what another
 * left behind. Signatures, hashes and boxes leave the service as Base64 and are decoded before a
 * byte comparison, while keys and seeds come as raw bytes and are compared as hex.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { pbkdf2Sync } from "node:crypto";
import sodium from "libsodium-wrappers";
import { beforeAll, describe, expect, it } from "vitest";
import { bytesToHex, hexToBytes, vectors } from "../../test/vectors";
import { fromBase64, toBase64 } from "../../lib/shared/encoding";
import { pbkdf2HmacSha256 } from "../../lib/shared/pbkdf2";
import {
  appBoxKey,
  decrypt,
  encrypt,
  encryptWithBoxKey,
  generateDerivedSeed,
  generateKeyPairFromEntropy,
  generateKeyPairFromSeedPhrase,
  generateSeedPhrase,
  hashData,
  randomString,
  signData,
} from "./crypto_service";

/**
 * Only 24 words carry the 32 bytes an Ed25519 seed needs: 24 × 11 = 264 bits, of which 8 are the
 * checksum and 256 the entropy.
 */
const twentyFourWordVectors = vectors.bip39.vectors.filter((v) => v.words === 24);
const identityVector = twentyFourWordVectors[0]!;

beforeAll(async () => {
  // The cases also call sodium directly, and its functions work only once its module has loaded;
  // waiting here keeps them independent of the service's own loading.
  await sodium.ready;
});

describe("seed phrases", () => {
  it.each(twentyFourWordVectors)("derives the key pair from the entropy of $mnemonic", async (vector) => {
    const pair = await generateKeyPairFromSeedPhrase(vector.mnemonic);
    // The entropy itself is the Ed25519 seed. The PBKDF2 step by which BIP-39 turns a phrase into
    // a 64-byte seed plays no part, so a key pair made that way would not match.
    const reference = ed25519.getPublicKey(hexToBytes(vector.entropy));
    expect(bytesToHex(pair.publicKey)).toBe(bytesToHex(reference));
    // The 64-byte secret key in libsodium's layout is the 32-byte seed followed by the public key.
    expect(bytesToHex(pair.secretKey)).toBe(vector.entropy + bytesToHex(reference));
  });

  it("makes 24-word phrases that decode back to a key pair", async () => {
    const phrase = await generateSeedPhrase();
    expect(phrase.split(" ")).toHaveLength(24);
    expect(phrase).not.toBe(await generateSeedPhrase());
    const pair = await generateKeyPairFromSeedPhrase(phrase);
    expect(pair.secretKey.subarray(32)).toEqual(pair.publicKey);
  });

  it("accepts a valid 12-word phrase in the decoder but cannot make a key pair from 16 bytes", async () => {
    // Twelve words give 12 × 11 × 32 / 33 = 128 bits, which the decoder accepts; the 16 bytes then
    // fail the seed length check. The expected text is matched as a part of the message, so the
    // length received may follow it.
    const twelve = vectors.bip39.vectors.find((v) => v.words === 12)!;
    await expect(generateKeyPairFromSeedPhrase(twelve.mnemonic)).rejects.toThrow(
      "Invalid seed: expected 32 bytes",
    );
  });

  const zeros = Array(23).fill("abandon").join(" ");
  // The checks run in a fixed order: word count and word list, then entropy size, then checksum.
  // Twenty-three words are not a multiple of three, and a double space yields an empty word, so
  // both stop at the first check. Three words give 32 bits and twenty-seven give 288, outside 128
  // to 256, so they stop at the second.
  it.each([
    [vectors.bip39.invalid[0]!.mnemonic, "Invalid mnemonic checksum"],
    [`${zeros} abandon`, "Invalid mnemonic checksum"],
    [`${zeros} arts`, "Invalid mnemonic"],
    [`${Array(22).fill("abandon").join(" ")} art`, "Invalid mnemonic"],
    [`${zeros}  art`, "Invalid mnemonic"],
    ["abandon abandon about", "Invalid entropy"],
    [`${zeros} abandon abandon abandon art`, "Invalid entropy"],
  ])("rejects %j with %s", async (phrase, message) => {
    // An Error object makes the whole message count. A plain string would match as a part, and
    // "Invalid mnemonic" would then also accept "Invalid mnemonic checksum".
    await expect(generateKeyPairFromSeedPhrase(phrase)).rejects.toThrow(new Error(message));
  });
});

describe("signatures", () => {
  it.each(vectors.ed25519.vectors)("signs $name like RFC 8032, in combined mode", async (vector) => {
    const pair = await generateKeyPairFromEntropy(hexToBytes(vector.secret_key));
    expect(bytesToHex(pair.publicKey)).toBe(vector.public_key);
    // One character per byte, because the service turns each character back into a single byte;
    // decoding the vector as UTF-8 would change bytes above 127.
    const message = String.fromCharCode(...hexToBytes(vector.message));
    const signed = fromBase64(await signData(message, pair.secretKey));
    expect(bytesToHex(signed)).toBe(vector.signature + vector.message);
  });

  it("signs the empty text as a bare 64-byte signature", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    // Combined mode puts the message after the signature, so an empty message adds nothing to the
    // 64 bytes.
    expect(fromBase64(await signData("", pair.secretKey))).toHaveLength(64);
  });

  it("signs a code point above 255 as its low 8 bits", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    // 0x0141 keeps 0x41, which is "A", and 0x20AC below keeps 0xAC. Ed25519 signatures are
    // deterministic, so equal bytes give equal results.
    expect(await signData("\u0141", pair.secretKey)).toBe(await signData("A", pair.secretKey));
    expect(await hashData("\u20ac")).toBe(await hashData("\u00ac"));
  });

  it("refuses a secret key of the wrong size", async () => {
    // Thirty-two bytes is the size of a seed, an easy mix-up with the 64-byte secret key that
    // signing needs.
    await expect(signData("x", new Uint8Array(32))).rejects.toThrow("Invalid secret key: expected 64 bytes");
  });
});

describe("hashing and key stretching", () => {
  it.each(vectors.blake2b.vectors)("hashes $input_utf8 with BLAKE2b-256", async (vector) => {
    // The service hashes one byte per character, which agrees with a digest over UTF-8 only for
    // ASCII input.
    expect(bytesToHex(fromBase64(await hashData(vector.input_utf8)))).toBe(vector.digest);
  });

  it.each(vectors.pbkdf2.vectors)("computes PBKDF2-HMAC-SHA-256 ($iterations iterations)", async (vector) => {
    // A vector gives its password and salt either as text or as hex; hex wins when it is present.
    const text = (utf8: string | undefined, hex: string | undefined) =>
      hex !== undefined ? hexToBytes(hex) : new TextEncoder().encode(utf8);
    const dk = await pbkdf2HmacSha256(
      text(vector.password_utf8, vector.password_hex),
      text(vector.salt_utf8, vector.salt_hex),
      vector.iterations,
      vector.dklen,
    );
    expect(bytesToHex(dk)).toBe(vector.dk);
  });

  it("derives an app's seed from the Base64 of the user's secret key, stable per app id", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    const seed = await generateDerivedSeed("example.org", pair.secretKey);
    // Node encodes a string password as UTF-8, and Base64 is plain ASCII, so both sides stretch
    // the same bytes.
    const reference = pbkdf2Sync(toBase64(pair.secretKey), "example.org", 1000, 32, "sha256");
    expect(bytesToHex(seed)).toBe(reference.toString("hex"));
    expect(await generateDerivedSeed("example.org", pair.secretKey)).toEqual(seed);
    // The app id is the salt, so a change of one letter must give another seed.
    expect(await generateDerivedSeed("example.orh", pair.secretKey)).not.toEqual(seed);
  });
});

describe("boxes", () => {
  it("opens a sealed box made for the user's converted keys", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    const userCurvePublic = ed25519.utils.toMontgomery(pair.publicKey);
    // Both libraries must map the Ed25519 public key to the same X25519 key, or a box sealed with
    // one conversion could not be opened with the other.
    expect(bytesToHex(userCurvePublic)).toBe(
      bytesToHex(sodium.crypto_sign_ed25519_pk_to_curve25519(pair.publicKey)),
    );
    const attempt = JSON.stringify({ state: "abc", note: "caf\u00e9" });
    // The é goes in as the single byte 0xE9, and the service must read it back the same way; UTF-8
    // would have made two bytes of it.
    const sealed = sodium.crypto_box_seal(
      Uint8Array.from(attempt, (c) => c.charCodeAt(0)),
      userCurvePublic,
    );
    expect(await decrypt(toBase64(sealed), pair.publicKey, pair.secretKey)).toBe(attempt);
  });

  it("fails to open a box sealed for someone else, or that is not Base64", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    const other = sodium.crypto_box_keypair();
    const sealed = toBase64(sodium.crypto_box_seal(new Uint8Array([1, 2, 3]), other.publicKey));
    await expect(decrypt(sealed, pair.publicKey, pair.secretKey)).rejects.toThrow();
    await expect(decrypt("not base64!", pair.publicKey, pair.secretKey)).rejects.toThrow(
      "Invalid Base64 text",
    );
    // The key is cut to 31 bytes, and the length check stops it before the box is decoded or
    // opened.
    await expect(decrypt(sealed, pair.publicKey.subarray(1), pair.secretKey)).rejects.toThrow(
      "Invalid public key: expected 32 bytes",
    );
  });

  it("encrypts for an app that opens the box with the user's converted public key", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    const app = sodium.crypto_box_keypair();
    const first = await encrypt('{"email":"a@b.c"}', app.publicKey, pair.secretKey);
    const second = await encrypt('{"email":"a@b.c"}', app.publicKey, pair.secretKey);
    // Each box draws a fresh nonce, so the same text for the same app gives different ciphertexts.
    expect(first.nonce).not.toBe(second.nonce);
    expect(first.ciphertext).not.toBe(second.ciphertext);
    expect(fromBase64(first.nonce)).toHaveLength(24);
    // This is the app's side: its own private key with the sender's converted public key reaches
    // the same shared key as the service did.
    const opened = sodium.crypto_box_open_easy(
      fromBase64(first.ciphertext),
      fromBase64(first.nonce),
      ed25519.utils.toMontgomery(pair.publicKey),
      app.privateKey,
    );
    expect(new TextDecoder().decode(opened)).toBe('{"email":"a@b.c"}');
    // Noble converts the 32-byte seed half and libsodium the full 64 bytes; both must reach the
    // same X25519 secret.
    expect(bytesToHex(ed25519.utils.toMontgomerySecret(pair.secretKey.subarray(0, 32)))).toBe(
      bytesToHex(sodium.crypto_sign_ed25519_sk_to_curve25519(pair.secretKey)),
    );
  });

  it("makes with a box key computed ahead the very box of a single crypto_box_easy, and refuses a short key", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    const app = sodium.crypto_box_keypair();
    const message = '{"email":"a@b.c","note":"caf\u00e9"}';
    const boxKey = await appBoxKey(app.publicKey, pair.secretKey);
    const boxed = await encryptWithBoxKey(message, boxKey);
    // The nonce is the only random input, so reusing the one the service returned makes the direct
    // call reproduce the box byte for byte.
    const direct = sodium.crypto_box_easy(
      Uint8Array.from(message, (c) => c.charCodeAt(0)),
      fromBase64(boxed.nonce),
      app.publicKey,
      sodium.crypto_sign_ed25519_sk_to_curve25519(pair.secretKey),
    );
    expect(boxed.ciphertext).toBe(toBase64(direct));
    await expect(encryptWithBoxKey(message, boxKey.subarray(1))).rejects.toThrow(
      "Invalid box key: expected 32 bytes, got 31",
    );
  });

  it("refuses a recipient key of the wrong size", async () => {
    const pair = await generateKeyPairFromSeedPhrase(identityVector.mnemonic);
    await expect(encrypt("x", new Uint8Array(31), pair.secretKey)).rejects.toThrow(
      "Invalid public key: expected 32 bytes, got 31",
    );
  });
});

describe("randomString", () => {
  it("gives ten lower-case letters and digits, distinct over 1,000 calls in a row", async () => {
    const ids: string[] = [];
    for (let i = 0; i < 1000; i++) ids.push(await randomString());
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}$/);
    // With 36 to the power of 10 possible ids, a repeat among 1,000 has odds of roughly one in
    // seven billion, so a failure here points to the generator and not to chance.
    expect(new Set(ids).size).toBe(1000);
  });
});
