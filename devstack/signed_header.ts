import { HttpError } from "./http_kit";
import { openSigned, parseObject, type Sodium } from "./sodium_kit";

/** How far a signed timestamp may lie from the server clock, either way. */
const freshnessWindowMs = 5 * 60 * 1000;

export function isFresh(timestamp: number, now = Date.now()): boolean {
  return Number.isSafeInteger(timestamp) && Math.abs(now - timestamp) <= freshnessWindowMs;
}

/**
 * Checks a "Corvane-Authorization" value: signed by the key, {"timestamp": decimal text,
 * "intention": the expected one}, timestamp fresh. Refusals are 401s that say which check failed.
 */
export function checkSignedIntention(
  s: Sodium,
  value: string | undefined,
  publicKey: Uint8Array,
  intention: string,
): void {
  if (value === undefined || value === "") throw new HttpError(401, "Missing Corvane-Authorization header");
  const opened = openSigned(s, value, publicKey);
  if (opened === undefined) throw new HttpError(401, "Corvane-Authorization is not signed by this user");
  const record = parseObject(opened);
  if (!record) throw new HttpError(401, "Corvane-Authorization does not hold a JSON object");
  if (record.intention !== intention)
    throw new HttpError(401, `Corvane-Authorization intention must be "${intention}"`);
  const timestamp = record.timestamp;
  if (typeof timestamp !== "string" || !/^\d+$/.test(timestamp) || !isFresh(Number(timestamp))) {
    throw new HttpError(401, "Corvane-Authorization timestamp is missing or not fresh");
  }
}
