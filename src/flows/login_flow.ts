import { fromBase64, toBase64 } from "../../lib/shared/encoding";
import type { Login } from "../models/login";
import { recordActivity } from "../services/activity_service";
import {
  addDigitalTwinDerivedPublicKeyToBackend,
  cancelLogin,
  sendData,
  type EncryptedAnswer,
} from "../services/nubo_service";
import {
  appBoxKey,
  encrypt,
  encryptWithBoxKey,
  generateDerivedSeed,
  generateKeyPairFromEntropy,
  signData,
} from "../services/crypto_service";
import { getPreviousScopePermissions } from "../services/stores/consent_store";
import { getEmail, getPhone } from "../services/stores/contact_store";
import { getDoubleName, getPrivateKey } from "../services/stores/identity_store";
import { getIdentity, type StoredIdentity } from "../services/stores/kyc_store";
import { requireDelivered } from "./answer_delivery";
import { isJsonObject, type JsonObject } from "../../lib/shared/json_reader";

/** The emoji pictures are numbered 1 to this, as the web pages number them. */
const EMOJI_COUNT = 266;

/** The selected image id of an answer without an emoji (a deep-link login). */
export const NO_IMAGE = -1;

/** The emoji a web page shows: the empty text means picture 1. */
export function parseImageId(text: string): number {
  if (text === "") return 1;
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new Error(`The emoji number "${text}" is not a decimal number`);
  return Number.parseInt(text, 10);
}

/** The correct id and three other distinct ids in 1 to 266, shuffled. `random` is in [0, 1). */
export function pickEmojiIds(correctId: number, random: () => number = Math.random): number[] {
  const ids = [correctId];
  while (ids.length < 4) {
    const id = Math.floor(random() * EMOJI_COUNT) + 1;
    if (!ids.includes(id)) ids.push(id);
  }
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [ids[i], ids[j]] = [ids[j] as number, ids[i] as number];
  }
  return ids;
}

/** Seconds left of an attempt's lifetime at `now`, as the countdown shows it. */
export function secondsLeft(created: number, now: number, lifetimeSeconds: number): number {
  return lifetimeSeconds - Math.round((now - created) / 1000);
}

/** The state is echoed into the signed answer; only letters and digits are answered. */
export function isAnswerableState(state: string | undefined): boolean {
  return !/[^A-Za-z0-9]+/.test(state ?? "");
}

/** A "+" in a link's query arrives as a blank. */
export function restorePlus(appPublicKey: string): string {
  return appPublicKey.replaceAll(" ", "+");
}

const nullable = (value: string | undefined): string | null => value ?? null;

/**
 * The identity items in the answer's order: the item, the member that carries its signed identifier
 * in the shared data, and the stored identifier it comes from.
 */
const identityItems = [
  ["identityName", "signedIdentityNameIdentifier", "signedIdentityNameIdentifier"],
  ["identityDOB", "signedIdentityDOB", "signedIdentityDOBIdentifier"],
  ["identityCountry", "signedIdentityCountryIdentifier", "signedIdentityCountryIdentifier"],
  ["identityDocumentMeta", "signedIdentityDocumentMeta", "signedIdentityDocumentMetaIdentifier"],
  ["identityGender", "signedIdentityGender", "signedIdentityGenderIdentifier"],
] as const satisfies readonly (readonly [keyof StoredIdentity, string, keyof StoredIdentity])[];

/**
 * The data shared with the app: one member per item the stored consent marks exactly true, in the
 * answer's fixed order. A stored value that is missing (not verified) is shared as null. Without a
 * stored consent nothing was agreed to, so nothing is shared.
 */
export async function readScopeAsObject(
  storedConsent: string | undefined,
  derivedSeed: Uint8Array,
): Promise<JsonObject | null> {
  if (storedConsent === undefined) return {};
  const consent: unknown = JSON.parse(storedConsent);
  if (consent === null) return null;
  if (!isJsonObject(consent)) throw new TypeError("The stored consent is not a JSON object");
  const shares = (key: string) => consent[key] === true;
  const shared: JsonObject = {};
  if (shares("email")) {
    const { email, sei } = await getEmail();
    shared.email = { email: nullable(email), sei: nullable(sei) };
  }
  if (shares("phone")) {
    const { phone, spi } = await getPhone();
    shared.phone = { phone: nullable(phone), spi: nullable(spi) };
  }
  if (shares("derivedSeed")) shared.derivedSeed = toBase64(derivedSeed);
  if (shares("digitalTwin")) shared.digitalTwin = "OK";
  // Read only when an item of it is shared: the tap waits for every read.
  const identity = identityItems.some(([item]) => shares(item)) ? await getIdentity() : undefined;
  for (const [item, signedMember, signedKey] of identityItems) {
    if (identity && shares(item)) {
      shared[item] = { [item]: nullable(identity[item]), [signedMember]: nullable(identity[signedKey]) };
    }
  }
  if (shares("walletAddress")) {
    const address = consent.walletAddressData;
    shared.walletAddressData = { address: typeof address === "string" ? address : null };
  }
  return shared;
}

/** A box of the shared data's JSON text from the user to the app's public key. */
export async function encryptLoginData(appPublicKey: string, sharedData: unknown): Promise<EncryptedAnswer> {
  const secretKey = await getPrivateKey();
  try {
    return await encrypt(JSON.stringify(sharedData), fromBase64(appPublicKey), secretKey);
  } finally {
    secretKey.fill(0);
  }
}

/**
 * What answering a login needs from the device store and from key derivation, which take a while
 * on a slow phone: had when the login screen opens, so that the tap goes out without them.
 */
export interface AnswerKeys {
  /** A copy of the stored secret key, wiped by `releaseAnswerKeys`. */
  secretKey: Uint8Array;
  derivedSeed: Uint8Array;
  /** The key of the box for the app; none when the app's public key is not one, which the tap then reports. */
  boxKey: Uint8Array | undefined;
}

export async function prepareAnswerKeys(appId: string, appPublicKey: string): Promise<AnswerKeys> {
  const secretKey = await getPrivateKey();
  try {
    const derivedSeed = await generateDerivedSeed(appId, secretKey);
    let boxKey: Uint8Array | undefined;
    try {
      boxKey = await appBoxKey(fromBase64(restorePlus(appPublicKey)), secretKey);
    } catch {
      boxKey = undefined;
    }
    return { secretKey, derivedSeed, boxKey };
  } catch (error) {
    secretKey.fill(0);
    throw error;
  }
}

export function releaseAnswerKeys(keys: AnswerKeys): void {
  keys.secretKey.fill(0);
  keys.boxKey?.fill(0);
}

/** Registers the app's derived public key with the login backend. */
async function addDigitalTwinToBackend(derivedSeed: Uint8Array, appId: string): Promise<void> {
  const doubleName = (await getDoubleName()) ?? "";
  const { publicKey } = await generateKeyPairFromEntropy(derivedSeed);
  await addDigitalTwinDerivedPublicKeyToBackend(doubleName, toBase64(publicKey), appId);
}

/** A socket attempt answered after its lifetime; a deep-link attempt never expires. */
export function isAnswerTooLate(login: Login, now: number, lifetimeSeconds: number): boolean {
  return (
    login.mobile !== true && login.created !== undefined && (now - login.created) / 1000 > lifetimeSeconds
  );
}

export function recordLoginExpired(login: Login): Promise<void> {
  return recordActivity({ kind: "loginExpired", appId: login.appId });
}

/** Tells the backend of a late answer: no data, no room. */
export async function sendLateAnswer(login: Login, selectedImageId: number): Promise<void> {
  void recordLoginExpired(login);
  await sendData(login.state, null, selectedImageId, null, login.appId);
}

/** "It wasn't me - cancel" or the back action: the backend is told without waiting. */
export function cancelLoginInBackground(login: Login): void {
  void recordActivity({ kind: "loginCancelled", appId: login.appId, viaLink: login.mobile === true });
  void getDoubleName()
    .then((doubleName) => cancelLogin(doubleName ?? ""))
    .catch((error: unknown) => console.log(`Cancelling the login failed: ${String(error)}`));
}

/** The names of the items in the shared data; the wallet's address is shared as "walletAddress". */
function sharedItemNames(shared: JsonObject | null): string[] {
  return Object.keys(shared ?? {}).map((key) => (key === "walletAddressData" ? "walletAddress" : key));
}

/**
 * Sends the answer to a login attempt, with the shared data encrypted for the app or without data,
 * and registers the app's derived key in the background. Returns false when the state cannot be
 * answered and nothing was sent. `keys` are the screen's prepared keys, which stay the screen's
 * to release; without them the stored ones are read now.
 */
export async function sendLoginAnswer(
  login: Login,
  selectedImageId: number,
  withData: boolean,
  keys?: Promise<AnswerKeys>,
): Promise<boolean> {
  if (!isAnswerableState(login.state)) {
    console.log("States can only be alphanumeric [^A-Za-z0-9]");
    return false;
  }
  const appId = login.appId ?? "";
  const appPublicKey = restorePlus(login.appPublicKey ?? "");
  const prepared = await (keys ?? prepareAnswerKeys(appId, appPublicKey));
  // Copies of its own, so that the screen closing meanwhile cannot wipe the keys under the answer.
  const secretKey = prepared.secretKey.slice();
  const boxKey = prepared.boxKey?.slice();
  if (!keys) releaseAnswerKeys(prepared);
  const { derivedSeed } = prepared;
  const sign = (attempt: string) => signData(attempt, secretKey);
  try {
    if (withData) {
      const shared = await readScopeAsObject(await getPreviousScopePermissions(appId), derivedSeed);
      const text = JSON.stringify(shared);
      const data = boxKey
        ? await encryptWithBoxKey(text, boxKey)
        : await encrypt(text, fromBase64(appPublicKey), secretKey);
      requireDelivered(
        await sendData(login.state, data, selectedImageId, login.randomRoom, login.appId, sign),
      );
      void recordActivity({
        kind: "loginAccepted",
        appId: login.appId,
        shared: sharedItemNames(shared),
        ...(selectedImageId === NO_IMAGE ? {} : { emoji: selectedImageId }),
        viaLink: login.mobile === true,
      });
    } else {
      requireDelivered(await sendData(login.state, null, selectedImageId, null, login.appId, sign));
      void recordActivity({ kind: "loginWrongEmoji", appId: login.appId, emoji: selectedImageId });
    }
  } finally {
    secretKey.fill(0);
    boxKey?.fill(0);
  }
  void addDigitalTwinToBackend(derivedSeed, appId).catch((error: unknown) =>
    console.log(`Registering the app's derived key failed: ${String(error)}`),
  );
  return true;
}
