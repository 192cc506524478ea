// The profile kept in the Dovra document store (through lib/dovra_client).
import { DovraClient, type DovraFetch, type DovraReadResult } from "../../lib/dovra_client/dovra_client";
import { appConfig } from "../config/app_config";
import { Globals } from "./globals";
import {
  isJsonObject,
  optionalText,
  parseJsonObject,
  requiredText,
  type JsonObject,
} from "../../lib/shared/json_reader";
import { sendCall } from "./server_calls";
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
  type ProfileDocumentWriter,
  type StoredContact,
} from "./shared_preference_service";

/** The document store client's HTTP, carried by the platform's port. */
const dovraFetch: DovraFetch = async (url, init) => {
  const response = await sendCall({ url, ...init });
  return { status: response.status, text: async () => response.body };
};

/** An empty `seedPhrase` means the stored one; the key pair is derived anew at every call. */
export async function getDovraClient(seedPhrase = ""): Promise<DovraClient> {
  const url = appConfig().dovraUrl;
  const phrase = seedPhrase === "" ? await getPhrase() : seedPhrase;
  if (phrase === undefined) throw new Error("No seed phrase is stored");
  return new DovraClient(url, await generateKeyPairFromSeedPhrase(phrase), dovraFetch);
}

/** The profile store writer behind saveEmail, savePhone and saveIdentity. */
export async function openProfileWriter(): Promise<ProfileDocumentWriter> {
  const client = await getDovraClient();
  return {
    write: async (key, data) => {
      await client.setDovraDoc(key, data);
    },
  };
}

/** Makes saveEmail, savePhone and saveIdentity publish what they store. */
export function installProfilePublication(): void {
  setProfilePublisher(openProfileWriter);
}

/** What tells the e-mail and phone profile documents apart; everything else about them is shared. */
export interface ContactKind {
  /** The document key, also the member that holds the address or number. */
  readonly key: "email" | "phone";
  /** The member of the signed identifier. */
  readonly identifier: "sei" | "spi";
  readonly readStored: () => Promise<StoredContact>;
  readonly save: (value: string, identifier: string | null) => Promise<void>;
}

export const emailKind: ContactKind = {
  key: "email",
  identifier: "sei",
  readStored: async () => {
    const { email, sei } = await getEmail();
    return { value: email, identifier: sei };
  },
  save: saveEmail,
};

export const phoneKind: ContactKind = {
  key: "phone",
  identifier: "spi",
  readStored: async () => {
    const { phone, spi } = await getPhone();
    return { value: phone, identifier: spi };
  },
  save: savePhone,
};

/** The flat document, or nothing when there is neither a value nor an identifier. */
export function contactDocument(kind: ContactKind, { value, identifier }: StoredContact): string | undefined {
  if (identifier === undefined)
    return value === undefined ? undefined : JSON.stringify({ [kind.key]: value });
  return JSON.stringify({ [kind.key]: value ?? null, [kind.identifier]: identifier });
}

async function saveContactToDovra(kind: ContactKind): Promise<void> {
  const client = await getDovraClient();
  const document = contactDocument(kind, await kind.readStored());
  if (document !== undefined) await client.setDovraDoc(kind.key, document);
}

export function saveEmailToDovra(): Promise<void> {
  return saveContactToDovra(emailKind);
}

/** A read's document when the store could read one, else an empty map. */
function documentOf(result: DovraReadResult, key: string): JsonObject {
  if (!("success" in result) || !("data" in result)) return {};
  if (typeof result.data !== "string") throw new TypeError(`The "${key}" document's data is not text`);
  return parseJsonObject(result.data, `The "${key}" document`);
}

/** The reads of the "email", "phone" and "identity" documents, in that order. */
export type ProfileReads = readonly [DovraReadResult, DovraReadResult, DovraReadResult];

/** The three reads, sent at once; each can be awaited on its own. */
export function startProfileReads(
  client: DovraClient,
): readonly [Promise<DovraReadResult>, Promise<DovraReadResult>, Promise<DovraReadResult>] {
  return [client.getDovraDoc("email"), client.getDovraDoc("phone"), client.getDovraDoc("identity")];
}

export function readProfileDocuments(client: DovraClient): Promise<ProfileReads> {
  return Promise.all(startProfileReads(client));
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
async function saveCorrectVerificationStates(
  email: Document,
  phone: Document,
  identity: Document,
): Promise<void> {
  await setIsIdentityVerified("signedIdentityNameIdentifier" in identity);
  await setIsPhoneVerified(phoneKind.identifier in phone);
  await setIsEmailVerified(emailKind.identifier in email);
}

/** A contact document as the device store takes it; `nested` when it came in the older shape. */
interface ContactUpdate {
  value: string;
  identifier: string | null;
  nested: boolean;
}

/**
 * Reads a contact document of either shape: flat {"email", "sei"} or the older nested
 * {"email": {"email", "sei"}}. Nothing to take in (empty, or a nested one without a value) is
 * undefined; a member of the wrong type fails.
 */
function readContact(kind: ContactKind, document: Document): ContactUpdate | undefined {
  const value = document[kind.key];
  if (value === undefined || value === null) return undefined;
  if (isJsonObject(value)) {
    const inner = value[kind.key];
    if (inner === undefined || inner === null) return undefined;
    if (typeof inner !== "string") throw new TypeError(`The nested "${kind.key}" is not a text`);
    return { value: inner, identifier: optionalText(value, kind.identifier) ?? null, nested: true };
  }
  if (typeof value !== "string") throw new TypeError(`"${kind.key}" is neither a text nor an object`);
  return { value, identifier: optionalText(document, kind.identifier) ?? null, nested: false };
}

/** The ten identity values in saveIdentity's order, the two objects decoded. */
type IdentityValues = Parameters<typeof saveIdentity>;

function readIdentity(identity: Document): IdentityValues {
  const text = (key: string): string => requiredText(identity, key);
  return [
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
  ];
}

/**
 * Brings the device in line with the three documents. All three are read first, so that a
 * document that cannot be taken in fails the whole before any state, flag or value is written.
 * The notifiers are only raised here; lowering is saveEmail's and savePhone's.
 */
async function handleKYCData(email: Document, phone: Document, identity: Document): Promise<void> {
  const emailUpdate = readContact(emailKind, email);
  const phoneUpdate = readContact(phoneKind, phone);
  const identityValues = "signedIdentityNameIdentifier" in identity ? readIdentity(identity) : undefined;

  await saveCorrectVerificationStates(email, phone, identity);
  const identityVerified = await getIsIdentityVerified();
  const phoneVerified = await getIsPhoneVerified();
  const emailVerified = await getIsEmailVerified();
  const globals = Globals.get();

  if (emailVerified === true) globals.emailVerified.value = true;
  await takeContactIn(emailKind, emailUpdate);
  if (Object.keys(phone).length > 0) await takeContactIn(phoneKind, phoneUpdate);

  if (phoneVerified === true) {
    globals.phoneVerified.value = true;
    await takeContactIn(phoneKind, phoneUpdate);
  }

  if (identityVerified === true && identityValues) {
    globals.identityVerified.value = true;
    await saveIdentity(...identityValues);
  }
}

/** A nested document is written back flat; a flat one is republished by the save itself. */
async function takeContactIn(kind: ContactKind, update: ContactUpdate | undefined): Promise<void> {
  if (!update) return;
  await kind.save(update.value, update.identifier);
  if (update.nested) await saveContactToDovra(kind);
}
