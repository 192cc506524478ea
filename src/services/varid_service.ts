// The Varid verification service (and the one login backend path it needs).
import { appConfig } from "../config/app_config";
import { toBase64 } from "../../lib/shared/encoding";
import type { HttpMethod, HttpResponse } from "../platform/http_client";
import { requestHeaders, sendCall } from "./server_calls";
import { signWithStoredKey } from "./stored_key_service";
import { getEmail, getIsEmailVerified, getIsPhoneVerified, getPhone } from "./stores/contact_store";
import { getDoubleName, getPublicKey } from "./stores/identity_store";

/**
 * Each base address is read from the configuration on first use and then kept while the module
 * lives, so a later configuration change has no effect here.
 */
let varidApiUrl: string | undefined;
let nuboApiUrl: string | undefined;

function varid(): string {
  varidApiUrl ??= appConfig().varidApiUrl;
  return varidApiUrl;
}

function nubo(): string {
  nuboApiUrl ??= appConfig().nuboApiUrl;
  return nuboApiUrl;
}

/**
 * The text becomes part of the signed statement, so changing a value changes what is signed.
 */
type Intention =
  | "get-signedemailidentifier"
  | "get-signedphoneidentifier"
  | "get-identity-kyc-data-identifiers"
  | "change-email";

/** Proves the key holder: the signed compact JSON of the current time and the intention. */
async function signedIntentionHeaders(intention: Intention): Promise<Readonly<Record<string, string>>> {
  // The timestamp is milliseconds written as a text, and it comes before the intention, for
  // example {"timestamp":"1700000000000","intention":"change-email"}. The tests compare this exact
  // text, so key order and spacing matter.
  const statement = JSON.stringify({ timestamp: String(Date.now()), intention });
  return requestHeaders(await signWithStoredKey(statement));
}

function send(
  method: HttpMethod,
  url: string,
  headers: Readonly<Record<string, string>>,
  body?: object,
): Promise<HttpResponse> {
  // Without a body the property is left out altogether, as for the GET calls, instead of being
  // passed as undefined.
  return sendCall({ method, url, headers, ...(body !== undefined && { body: JSON.stringify(body) }) });
}

/**
 * For calls that carry no signed statement: the headers are built without an argument.
 */
function post(path: string, body: object): Promise<HttpResponse> {
  return send("POST", `${varid()}${path}`, requestHeaders(), body);
}

/**
 * Null instead of undefined, because JSON.stringify drops undefined properties and the key would
 * vanish from the body.
 */
async function userId(): Promise<string | null> {
  return (await getDoubleName()) ?? null;
}

async function publicKeyBase64(): Promise<string> {
  return toBase64(await getPublicKey());
}

/** 2 only when both the phone and the e-mail are stored as verified; absent counts as not. */
async function kycLevel(): Promise<1 | 2> {
  // Compared with true below, so an absent flag and a stored false both give 1.
  const phone = await getIsPhoneVerified();
  const email = await getIsEmailVerified();
  return phone === true && email === true ? 2 : 1;
}

/**
 * The stored values are read one after the other before anything is sent; if a read fails, the
 * promise rejects and no request is made.
 */
export async function sendVerificationEmail(): Promise<HttpResponse> {
  return post("/verification/send-email", {
    user_id: await userId(),
    email: (await getEmail()).email ?? null,
    public_key: await publicKeyBase64(),
  });
}

/**
 * An absent phone number is sent as null, under the key `number`.
 */
export async function sendVerificationSms(): Promise<HttpResponse> {
  return post("/verification/send-sms", {
    user_id: await userId(),
    number: (await getPhone()).phone ?? null,
    public_key: await publicKeyBase64(),
  });
}

/**
 * The tests take `verification_code` from this call's answer and pass it to verifyIdentity as the
 * reference.
 */
export async function sendVerificationIdentity(): Promise<HttpResponse> {
  return post("/verification/send-identity", {
    user_id: await userId(),
    kycLevel: await kycLevel(),
    public_key: await publicKeyBase64(),
  });
}

/**
 * The level is worked out again here, so it can differ from the one sent with
 * sendVerificationIdentity if a flag changed in between.
 */
export async function verifyIdentity(reference: string): Promise<HttpResponse> {
  const path = "/verification/verify-identity";
  console.log("Verify Identity");
  console.log(`${varid()}${path}`);
  return post(path, { user_id: await userId(), kycLevel: await kycLevel(), reference });
}

/** Nothing is sent without a signed phone identifier; the caller treats the absent answer as failure. */
export async function getShuftiAccessToken(): Promise<HttpResponse | undefined> {
  // Only the signed identifier decides; a phone number stored without one still ends here with
  // undefined.
  const { spi } = await getPhone();
  if (spi === undefined) return undefined;
  return post("/verification/shufti-access-token", { signedPhoneIdentifier: spi });
}

/**
 * Signing comes first, so a failure there rejects before any request. The phone and identity
 * lookups below work the same way with their own intentions.
 */
export async function getSignedEmailIdentifierFromVarid(name: string): Promise<HttpResponse> {
  const headers = await signedIntentionHeaders("get-signedemailidentifier");
  return send("GET", `${varid()}/verification/retrieve-sei/${name}`, headers);
}

/**
 * Sends just the identifier, with neither a signed statement nor the user's name.
 */
export function verifySignedEmailIdentifier(signedEmailIdentifier: string): Promise<HttpResponse> {
  return post("/verification/verify-sei", { signedEmailIdentifier });
}

export async function getSignedPhoneIdentifierFromVarid(name: string): Promise<HttpResponse> {
  const headers = await signedIntentionHeaders("get-signedphoneidentifier");
  return send("GET", `${varid()}/verification/retrieve-spi/${name}`, headers);
}

export function verifySignedPhoneIdentifier(signedPhoneIdentifier: string): Promise<HttpResponse> {
  return post("/verification/verify-spi", { signedPhoneIdentifier });
}

export async function getSignedIdentityIdentifierFromVarid(name: string): Promise<HttpResponse> {
  const headers = await signedIntentionHeaders("get-identity-kyc-data-identifiers");
  return send("GET", `${varid()}/verification/retrieve-sii/${name}`, headers);
}

/**
 * All six parameters are texts, so the compiler does not notice two swapped arguments. Their names
 * become the JSON keys through the shorthand below, so renaming one changes the request.
 */
export function verifySignedIdentityIdentifier(
  signedIdentityNameIdentifier: string,
  signedIdentityCountryIdentifier: string,
  signedIdentityDOBIdentifier: string,
  signedIdentityDocumentMetaIdentifier: string,
  signedIdentityGenderIdentifier: string,
  reference: string,
): Promise<HttpResponse> {
  return post("/verification/verify-sii", {
    signedIdentityNameIdentifier,
    signedIdentityCountryIdentifier,
    signedIdentityDOBIdentifier,
    signedIdentityDocumentMetaIdentifier,
    signedIdentityGenderIdentifier,
    reference,
  });
}

/** The login backend's e-mail change; it sends the address stored at this moment. */
export async function updateEmailAddressOfUser(): Promise<HttpResponse> {
  const headers = await signedIntentionHeaders("change-email");
  // Unlike the other signed calls this one has a body, and it names the user `username`, not
  // `user_id`.
  return send("POST", `${nubo()}/users/change-email`, headers, {
    username: await userId(),
    email: (await getEmail()).email ?? null,
  });
}
