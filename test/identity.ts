import sodium from "libsodium-wrappers";
import { textToBytes, toBase64 } from "../lib/shared/encoding";
import {
  generateKeyPairFromSeedPhrase,
  generateSeedPhrase,
  type KeyPair,
} from "../src/services/crypto_service";
import {
  saveDoubleName,
  savePhrase,
  savePrivateKey,
  savePublicKey,
} from "../src/services/stores/identity_store";

export interface TestIdentity {
  doubleName: string;
  phrase: string;
  keyPair: KeyPair;
}

/** A fresh identity, stored on the installed test device as registration would leave it. */
export async function storeNewIdentity(
  doubleName = `user${Math.floor(Math.random() * 1e9)}.nubo`,
): Promise<TestIdentity> {
  const phrase = await generateSeedPhrase();
  const keyPair = await generateKeyPairFromSeedPhrase(phrase);
  await saveDoubleName(doubleName);
  await savePhrase(phrase);
  await savePrivateKey(keyPair.secretKey);
  await savePublicKey(keyPair.publicKey);
  return { doubleName, phrase, keyPair };
}

/** What a web site does: seal the attempt's JSON to the user's X25519 key. */
export async function sealFor(publicKey: Uint8Array, json: object): Promise<string> {
  await sodium.ready;
  return toBase64(
    sodium.crypto_box_seal(
      textToBytes(JSON.stringify(json)),
      sodium.crypto_sign_ed25519_pk_to_curve25519(publicKey),
    ),
  );
}

/** The identity's keys as an attempt decryption takes them: a fresh copy per use, since it wipes them. */
export function keysOf(identity: TestIdentity): () => Promise<KeyPair> {
  return async () => ({
    publicKey: identity.keyPair.publicKey.slice(),
    secretKey: identity.keyPair.secretKey.slice(),
  });
}
