// The login backend's HTTP API.
import { appConfig } from "../config/app_config";
import { fromBase64, toBase64 } from "../../lib/shared/encoding";
import { parseJsonObject } from "../../lib/shared/json_reader";
import type { HttpMethod, HttpResponse } from "../platform/http_client";
import { requestHeaders, sendCall } from "./server_calls";
import { signWithStoredKey } from "./stored_key_service";
import {
  getDoubleName,
  getIsPublicKeyFixed,
  getPublicKeyText,
  savePublicKeyTextAndWait,
  setPublicKeyConfirmation,
  setPublicKeyFixed,
} from "./stores/identity_store";

let nuboApiUrl: string | undefined;

function apiUrl(): string {
  nuboApiUrl ??= appConfig().nuboApiUrl;
  return nuboApiUrl;
}

/** The encrypted answer of a login, as `encrypt` makes it. */
export interface EncryptedAnswer {
  nonce: string;
  ciphertext: string;
}

function call(
  method: HttpMethod,
  url: string,
  options: { body?: string; timeoutMs?: number } = {},
): Promise<HttpResponse> {
  return sendCall({
    method,
    url,
    headers: requestHeaders(),
    ...(options.body !== undefined && { body: options.body }),
    ...(options.timeoutMs !== undefined && { timeoutMs: options.timeoutMs }),
  });
}

// Registration and users

/**
 * A name goes into a path as one segment. Valid names ("alice.nubo") are unchanged by the encoding;
 * a typed name such as "bob.nubo?x" must not turn into a question about "bob.nubo".
 */
function namePath(doubleName: string): string {
  return encodeURIComponent(doubleName);
}

export function getUserInfo(doubleName: string): Promise<HttpResponse> {
  return call("GET", `${apiUrl()}/users/${namePath(doubleName)}`);
}

/** `doubleName` is the name without its ".nubo" suffix, as the wizard holds it. */
export function finishRegistration(
  doubleName: string,
  email: string,
  publicKey: Uint8Array,
): Promise<HttpResponse> {
  const body = JSON.stringify({
    doubleName: `${doubleName}.nubo`,
    sid: "random",
    email: email.toLowerCase().trim(),
    public_key: toBase64(publicKey),
  });
  return call("POST", `${apiUrl()}/mobileregistration`, { body });
}

// Login and sign approvals

/** Signs an attempt with the user's secret key; the stored key by default. */
export type AttemptSigner = (attempt: string) => Promise<string>;

/** `doubleName` is the one the attempt names, read once for both. */
async function postSignedAttempt(
  path: string,
  attempt: string,
  doubleName: string | null,
  sign: AttemptSigner = signWithStoredKey,
): Promise<HttpResponse> {
  const signedAttempt = await sign(attempt);
  return call("POST", `${apiUrl()}${path}`, { body: JSON.stringify({ signedAttempt, doubleName }) });
}

export async function sendData(
  state: string | undefined,
  data: EncryptedAnswer | null,
  selectedImageId: number,
  randomRoom: string | null | undefined,
  appId: string | undefined,
  sign?: AttemptSigner,
): Promise<HttpResponse> {
  const doubleName = (await getDoubleName()) ?? null;
  const attempt = JSON.stringify({
    signedState: state ?? null,
    data,
    selectedImageId,
    doubleName,
    randomRoom: randomRoom ?? null,
    appId: appId ?? null,
  });
  return postSignedAttempt("/signedAttempt", attempt, doubleName, sign);
}

export async function sendSignedData(
  state: string | undefined,
  randomRoom: string | undefined,
  signedData: string,
  appId: string | undefined,
  dataHash: string,
): Promise<HttpResponse> {
  const signedOn = String(Date.now());
  const doubleName = (await getDoubleName()) ?? null;
  const attempt = JSON.stringify({
    signedState: state ?? null,
    signedOn,
    randomRoom: randomRoom ?? null,
    appId: appId ?? null,
    signedData,
    doubleName,
    dataHash,
  });
  return postSignedAttempt("/signedSignDataAttempt", attempt, doubleName);
}

export function cancelLogin(doubleName: string): Promise<HttpResponse> {
  return call("POST", `${apiUrl()}/users/${namePath(doubleName)}/cancel`, { body: "" });
}

export function cancelSign(doubleName: string): Promise<HttpResponse> {
  return call("POST", `${apiUrl()}/users/${namePath(doubleName)}/cancelSign`, { body: "" });
}

/** `publicKey` is the Base64 of the app's derived public key; the body is the bare signed text. */
export async function addDigitalTwinDerivedPublicKeyToBackend(
  doubleName: string,
  publicKey: string,
  appId: string,
): Promise<HttpResponse> {
  const body = await signWithStoredKey(
    JSON.stringify({ name: doubleName, public_key: publicKey, app_id: appId }),
  );
  return call("POST", `${apiUrl()}/users/digitaltwin/${namePath(doubleName)}`, { body });
}

// Start-up checks

/** The build number of the installed app, as the platform reports it. */
export type BuildNumberSource = () => Promise<string>;

/** The GET of "/minimumversion", within the start-up time-out `timeoutMs`. */
export function requestMinimumVersion(timeoutMs: number): Promise<HttpResponse> {
  return call("GET", `${apiUrl()}/minimumversion`, { timeoutMs });
}

/**
 * `answer` is a request of "/minimumversion" already under way (the start-up checks send it once,
 * for the reachability of the servers and for this); without one the request is sent now.
 */
export async function isAppUpToDate(
  buildNumber: BuildNumberSource,
  answer: Promise<HttpResponse>,
): Promise<boolean> {
  const response = await answer;
  const minimum = parseJsonObject(response.body, "The answer to /minimumversion").android;
  if (typeof minimum !== "number" || !Number.isInteger(minimum)) {
    throw new Error('The answer to /minimumversion has no whole number "android"');
  }
  const own = Number.parseInt(await buildNumber(), 10);
  if (Number.isNaN(own)) throw new Error("The app's build number is not a number");
  return own >= minimum;
}

export async function isAppUnderMaintenance(timeoutMs: number): Promise<boolean> {
  const response = await call("GET", `${apiUrl()}/maintenance`, { timeoutMs });
  if (response.status !== 200) return false;
  return parseJsonObject(response.body, "The answer to /maintenance").maintenance === 1;
}

export async function checkIfDovraIsAvailable(timeoutMs: number): Promise<boolean> {
  const response = await call("GET", appConfig().dovraUrl, { timeoutMs });
  return response.status === 200;
}

// Public-key confirmation

function isPublicKeyText(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    return fromBase64(value).length === 32;
  } catch {
    return false;
  }
}

/** The backend's record is the authority for the public key; checked until it has succeeded once. */
export async function confirmPublicKey(): Promise<void> {
  if (await getIsPublicKeyFixed()) return;
  const response = await getUserInfo((await getDoubleName()) ?? "");
  if (response.status !== 200) throw new Error("User not found");
  const publicKey = parseJsonObject(response.body, "The answer to /users/").publicKey;
  if (!isPublicKeyText(publicKey)) {
    // A broken key would break every later decryption and signed request for good; the stored
    // one stays and the next call asks again.
    console.log(
      'The login backend\'s "publicKey" is not the Base64 of a 32-byte key; keeping the stored key',
    );
    return;
  }
  try {
    await savePublicKeyTextAndWait(publicKey);
  } catch (error) {
    console.log(`Storing the confirmed public key failed: ${String(error)}`);
    return;
  }
  if ((await getPublicKeyText()) === publicKey) await setPublicKeyFixed();
}

/** Puts the confirmation in front of every `getPublicKey` of the device store. */
export function installPublicKeyConfirmation(): void {
  setPublicKeyConfirmation(confirmPublicKey);
}
