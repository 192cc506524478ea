// The login backend's socket attempts, opened with the user's keys and read into their records.
import { asJsonObject, parseJsonObject, type JsonObject } from "../../lib/shared/json_reader";
import { Login } from "../models/login";
import { Sign } from "../models/sign";
import { decrypt, type KeyPair } from "./crypto_service";
import { getLocationIdList } from "./stores/consent_store";

/**
 * Hands out the user's key pair for one decryption, asked only when an attempt is sealed. The pair
 * is the decryption's own: its secret half is wiped afterwards.
 */
export type AttemptKeys = () => Promise<KeyPair>;

/** The sealed member's JSON object, or undefined when the payload travels in the clear. */
async function openSealed(
  outer: JsonObject,
  member: string,
  keys: AttemptKeys,
): Promise<JsonObject | undefined> {
  const sealed = outer[member];
  if (sealed === undefined || sealed === null) return undefined;
  if (typeof sealed !== "string") throw new TypeError(`"${member}" is not a text`);
  const { publicKey, secretKey } = await keys();
  try {
    return parseJsonObject(await decrypt(sealed, publicKey, secretKey), `The decrypted "${member}"`);
  } finally {
    secretKey.fill(0);
  }
}

const asPayload = (payload: unknown): JsonObject => asJsonObject(payload, "The attempt payload");

/** Reads a socket login payload; fails on anything that cannot be opened or has a wrong type. */
export async function createAndDecryptLoginObject(payload: unknown, keys: AttemptKeys): Promise<Login> {
  const outer = asPayload(payload);
  const opened = await openSealed(outer, "encryptedLoginAttempt", keys);
  return Login.fromSocketPayload(outer, opened, await getLocationIdList());
}

/** Reads a socket sign payload; fails on anything that cannot be opened or has a wrong type. */
export async function createAndDecryptSignObject(payload: unknown, keys: AttemptKeys): Promise<Sign> {
  const outer = asPayload(payload);
  return Sign.fromSocketPayload(outer, await openSealed(outer, "encryptedSignAttempt", keys));
}
