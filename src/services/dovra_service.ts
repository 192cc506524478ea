import { DovraClient, type DovraFetch, type DovraReadResult } from "../../lib/dovra_client/dovra_client";
import { AppConfig } from "../app_config";
import { Globals } from "../helpers/globals";
import {
  isJsonObject,
  optionalText,
  parseJsonObject,
  requiredText,
  type JsonObject,
} from "../helpers/json_reader";
import { getPlatform } from "../platform/platform";
import { generateKeyPairFromSeedPhrase } from "./crypto_service";
import {
  getEmail,
  getIsEmailVerified,
  getIsIdentityVerified,
  getIsPhoneVerified,
  getPhone,
  getPhrase,
  saveEmail,
  saveIdentity,
  savePhone,
  setIsEmailVerified,
  setIsIdentityVerified,
  setIsPhoneVerified,
  setProfilePublisher,
} from "./shared_preference_service";

/** The document store client's HTTP, carried by the platform's port. */
const dovraFetch: DovraFetch = async (url, init) => {
  console.log(`Sending call: ${url}`);
  const response = await getPlatform().http.send({ url, ...init });
  return { status: response.status, text: async () => response.body };
};

/** An empty `seedPhrase` means the stored one; the key pair is derived anew at every call. */
export async function getDovraClient(seedPhrase = ""): Promise<DovraClient> {
  const url = new AppConfig().dovraUrl();
  const phrase = seedPhrase === "" ? await getPhrase() : seedPhrase;
  if (phrase === undefined) throw new Error("No seed phrase is stored");
  return new DovraClient(url, await generateKeyPairFromSeedPhrase(phrase), dovraFetch);
}

/** Makes saveEmail, savePhone and saveIdentity publish what they store. */
export function installProfilePublication(): void {
  setProfilePublisher(async () => {
    const client = await getDovraClient();
    return {
      write: async (key, data) => {
        await client.setDovraDoc(key, data);
      },
    };
  });
}

/** The flat "email" document, or nothing when there is neither an address nor an identifier. */
export function emailDocument(email: string | undefined, sei: string | undefined): string | undefined {
  if (sei === undefined) return email === undefined ? undefined : JSON.stringify({ email });
  return JSON.stringify({ email: email ?? null, sei });
}

export function phoneDocument(phone: string | undefined, spi: string | undefined): string | undefined {
  if (spi === undefined) return phone === undefined ? undefined : JSON.stringify({ phone });
  return JSON.stringify({ phone: phone ?? null, spi });
}

export async function saveEmailToDovra(): Promise<void> {
  const client = await getDovraClient();
  const { email, sei } = await getEmail();
  const document = emailDocument(email, sei);
  if (document !== undefined) await client.setDovraDoc("email", document);
}

export async function savePhoneToDovra(): Promise<void> {
  const client = await getDovraClient();
  const { phone, spi } = await getPhone();
  const document = phoneDocument(phone, spi);
  if (document !== undefined) await client.setDovraDoc("phone", document);
}

/** A read's document when the store could read one, else an empty map. */
function documentOf(result: DovraReadResult, key: string): JsonObject {
  if (!("success" in result) || !("data" in result)) return {};
  if (typeof result.data !== "string") throw new TypeError(`The "${key}" document's data is not text`);
  return parseJsonObject(result.data, `The "${key}" document`);
}

/** The reads of the "email", "phone" and "identity" documents, in that order. */
export type ProfileReads = readonly [DovraReadResult, DovraReadResult, DovraReadResult];

export function readProfileDocuments(client: DovraClient): Promise<ProfileReads> {
  return Promise.all([
    client.getDovraDoc("email"),
    client.getDovraDoc("phone"),
    client.getDovraDoc("identity"),
  ]);
}

/** Decodes all three documents before any of them is taken into the device store. */
export async function handleProfileDocuments([email, phone, identity]: ProfileReads): Promise<void> {
  await handleKYCData(
    documentOf(email, "email"),
    documentOf(phone, "phone"),
    documentOf(identity, "identity"),
  );
}

export async function fetchDovraData(): Promise<void> {
  await handleProfileDocuments(await readProfileDocuments(await getDovraClient()));
}

type Document = Readonly<Record<string, unknown>>;

/** A member counts by its presence, whatever its value. */
export async function saveCorrectVerificationStates(
  email: Document,
  phone: Document,
  identity: Document,
): Promise<void> {
  await setIsIdentityVerified("signedIdentityNameIdentifier" in identity);
  await setIsPhoneVerified("spi" in phone);
  await setIsEmailVerified("sei" in email);
}

/** Raises the verification notifiers from the documents; lowering is saveEmail's and savePhone's. */
export async function handleKYCData(email: Document, phone: Document, identity: Document): Promise<void> {
  await saveCorrectVerificationStates(email, phone, identity);
  const identityVerified = await getIsIdentityVerified();
  const phoneVerified = await getIsPhoneVerified();
  const emailVerified = await getIsEmailVerified();
  const globals = Globals.get();

  if (emailVerified === true) globals.emailVerified.value = true;
  await saveEmailInCorrectFormatDovra(email);
  if (Object.keys(phone).length > 0) await savePhoneInCorrectFormatDovra(phone);

  if (phoneVerified === true) {
    globals.phoneVerified.value = true;
    await savePhoneInCorrectFormatDovra(phone);
  }

  if (identityVerified === true) {
    globals.identityVerified.value = true;
    await saveIdentityDocument(identity);
  }
}

async function saveIdentityDocument(identity: Document): Promise<void> {
  const text = (key: string): string => requiredText(identity, key);
  await saveIdentity(
    parseJsonObject(text("identityName"), '"identityName"'),
    text("signedIdentityNameIdentifier"),
    text("identityCountry"),
    text("signedIdentityCountryIdentifier"),
    text("identityDOB"),
    text("signedIdentityDOBIdentifier"),
    parseJsonObject(text("identityDocumentMeta"), '"identityDocumentMeta"'),
    text("signedIdentityDocumentMetaIdentifier"),
    text("identityGender"),
    text("signedIdentityGenderIdentifier"),
  );
}

/**
 * Takes a profile document of either shape into the device store. The older nested shape
 * ({"email": {"email", "sei"}}) is written back flat; the flat one is republished by the save.
 */
async function saveInCorrectFormat(
  document: Document,
  member: "email" | "phone",
  identifier: "sei" | "spi",
  save: (value: string, identifier: string | null) => Promise<void>,
  republish: () => Promise<void>,
): Promise<void> {
  const value = document[member];
  if (value === undefined || value === null) return;
  if (isJsonObject(value)) {
    const inner = value[member];
    if (inner === undefined || inner === null) return;
    if (typeof inner !== "string") throw new TypeError(`The nested "${member}" is not a text`);
    await save(inner, optionalText(value, identifier) ?? null);
    await republish();
    return;
  }
  if (typeof value !== "string") throw new TypeError(`"${member}" is neither a text nor an object`);
  await save(value, optionalText(document, identifier) ?? null);
}

export function saveEmailInCorrectFormatDovra(document: Document): Promise<void> {
  return saveInCorrectFormat(document, "email", "sei", saveEmail, saveEmailToDovra);
}

export function savePhoneInCorrectFormatDovra(document: Document): Promise<void> {
  return saveInCorrectFormat(document, "phone", "spi", savePhone, savePhoneToDovra);
}
