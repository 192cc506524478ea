// Median timings of the crypto operations, in Node.
import sodium from "libsodium-wrappers";
import { toBase64 } from "../lib/shared/encoding";
import {
  decrypt,
  generateDerivedSeed,
  generateKeyPairFromSeedPhrase,
  generateSeedPhrase,
  hashData,
  signData,
} from "../src/services/crypto_service";
import { reportMedian } from "./bench_timing";

// libsodium's functions work only once ready has resolved, and crypto_box_seal is called directly
// below.
await sodium.ready;

const phrase = await generateSeedPhrase();
const pair = await generateKeyPairFromSeedPhrase(phrase);

/**
 * The JSON around the padding takes 40 characters, so 984 times "x" brings the text to exactly
 * 1024 and slice cuts nothing off.
 */
const attempt = JSON.stringify({ doubleName: "alice.nubo", padding: "x".repeat(1024 - 40) }).slice(0, 1024);
/**
 * Sealing needs a Curve25519 key, so the Ed25519 public key is converted first; the text is ASCII,
 * so each character becomes one byte.
 */
const sealedAttempt = toBase64(
  sodium.crypto_box_seal(
    Uint8Array.from(attempt, (c) => c.charCodeAt(0)),
    sodium.crypto_sign_ed25519_pk_to_curve25519(pair.publicKey),
  ),
);
const text200 = "a".repeat(200);

// Each measurement is awaited before the next starts, so they do not compete for the processor.
await reportMedian("key pair from phrase", 500, () => generateKeyPairFromSeedPhrase(phrase));
await reportMedian("derived seed (PBKDF2, 1000 iterations)", 500, () =>
  generateDerivedSeed("wallet.example", pair.secretKey),
);
await reportMedian("decrypt of a 1 KB sealed login attempt", 1000, () =>
  decrypt(sealedAttempt, pair.publicKey, pair.secretKey),
);
await reportMedian("signData of a 200-byte text", 1000, () => signData(text200, pair.secretKey));
await reportMedian("hashData of a 200-character text", 1000, () => hashData(text200));
