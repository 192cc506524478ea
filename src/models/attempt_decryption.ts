import { asJsonObject, parseJsonObject, type JsonObject } from "../helpers/json_reader";
import { decrypt } from "../services/crypto_service";
import { getPrivateKey, getPublicKey } from "../services/shared_preference_service";

/** Opens an attempt's sealed part with the user's keys and decodes the JSON object inside. */
export async function decryptAttempt(sealed: unknown, member: string): Promise<JsonObject> {
  if (typeof sealed !== "string") throw new TypeError(`"${member}" is not a text`);
  const publicKey = await getPublicKey();
  const secretKey = await getPrivateKey();
  try {
    return parseJsonObject(await decrypt(sealed, publicKey, secretKey), `The decrypted "${member}"`);
  } finally {
    secretKey.fill(0);
  }
}

export function asPayload(payload: unknown): JsonObject {
  return asJsonObject(payload, "The attempt payload");
}
