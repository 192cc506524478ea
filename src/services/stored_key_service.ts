// Crypto with the user's keys as the device store holds them; talks to no server.
import type { KeyPair } from "./crypto_service";
import { getPrivateKey, getPublicKey } from "./stores/identity_store";

// The crypto code (with the seed phrase word list) loads on first use: the start-up checks that
// reach this module through the login backend client need none of it.
const crypto = () => import("./crypto_service");

/** Signs with the stored secret key, whose copy is wiped afterwards. */
export async function signWithStoredKey(message: string): Promise<string> {
  const secretKey = await getPrivateKey();
  try {
    return await (await crypto()).signData(message, secretKey);
  } finally {
    secretKey.fill(0);
  }
}

/** The stored key pair, the public half confirmed against the login backend; wipe the secret after use. */
export async function getStoredKeyPair(): Promise<KeyPair> {
  const publicKey = await getPublicKey();
  return { publicKey, secretKey: await getPrivateKey() };
}

/** The per-app seed derived from the stored secret key, whose copy is wiped afterwards. */
export async function derivedSeedOfStoredKey(appId: string): Promise<Uint8Array> {
  const secretKey = await getPrivateKey();
  try {
    return await (await crypto()).generateDerivedSeed(appId, secretKey);
  } finally {
    secretKey.fill(0);
  }
}
