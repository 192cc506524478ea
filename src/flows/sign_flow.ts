import { DOWNLOAD_MAX_BYTES } from "../../lib/shared/input_limits";
import type { Sign } from "../models/sign";
import { hashData } from "../services/crypto_service";
import { signWithStoredKey } from "../services/stored_key_service";
import { sendSignedData } from "../services/nubo_service";
import { sendCall } from "../services/server_calls";
import { requireDelivered } from "./answer_delivery";
import { parseJsonObject, type JsonObject } from "../../lib/shared/json_reader";

/** The JSON data of a sign attempt is given this long before it counts as not loaded. */
const SIGN_DATA_TIMEOUT_MS = 30_000;

export const signErrors = {
  load: "Failed to load data",
  hash: "Cant verify hash",
} as const;

export type SignError = (typeof signErrors)[keyof typeof signErrors];

/** The JSON object behind the data link; undefined when it could not be fetched or is not an object. */
export async function loadSignData(dataUrl: string | undefined): Promise<JsonObject | undefined> {
  try {
    if (dataUrl === undefined) throw new Error("The sign attempt has no data link");
    const response = await sendCall({
      method: "GET",
      url: dataUrl,
      timeoutMs: SIGN_DATA_TIMEOUT_MS,
      maxBodyBytes: DOWNLOAD_MAX_BYTES,
    });
    return parseJsonObject(response.body, "The data to sign");
  } catch (error) {
    console.log(`Loading the data to sign failed: ${String(error)}`);
    return undefined;
  }
}

/** The hash is over the text of the link itself, not over what it points to. */
export function hashDataUrl(sign: Sign): Promise<string> {
  return hashData(sign.dataUrl ?? "");
}

/** Signs the data link with the user's key and sends it with the computed hash ("" for none). */
export async function signAndSend(sign: Sign, computedHash: string): Promise<void> {
  const signedData = await signWithStoredKey(sign.dataUrl ?? "");
  requireDelivered(await sendSignedData(sign.state, sign.randomRoom, signedData, sign.appId, computedHash));
}
