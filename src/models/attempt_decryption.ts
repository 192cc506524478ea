import { asJsonObject, parseJsonObject, type JsonObject } from "../../lib/shared/json_reader";
import { decrypt, type KeyPair } from "../services/crypto_service";

/**
 * Hands out the user's key pair for one decryption, asked only when an attempt is sealed. The pair
 * is the decryption's own: its secret half is wiped afterwards.
 */
export type AttemptKeys = () => Promise<KeyPair>;

/** Opens an attempt's sealed part with the user's keys and decodes the JSON object inside. */
export async function decryptAttempt(
  sealed: unknown,
  member: string,
  keys: AttemptKeys,
): Promise<JsonObject> {
  if (typeof sealed !== "string") throw new TypeError(`"${member}" is not a text`);
  const { publicKey, secretKey } = await keys();
  try {
    return parseJsonObject(await decrypt(sealed, publicKey, secretKey), `The decrypted "${member}"`);
  } finally {
    secretKey.fill(0);
  }
}

export function asPayload(payload: unknown): JsonObject {
  return asJsonObject(payload, "The attempt payload");
}
