// Brings the device in line with the three profile documents of the document store.
import type { DovraReadResult } from "../../lib/dovra_client/dovra_client";
import {
  isJsonObject,
  optionalText,
  parseJsonObject,
  requiredText,
  type JsonObject,
} from "../../lib/shared/json_reader";
import {
  emailKind,
  getDovraClient,
  phoneKind,
  readProfileDocuments,
  saveContactToDovra,
  type ContactKind,
  type ProfileReads,
} from "../services/dovra_service";
import {
  getIsEmailVerified,
  getIsPhoneVerified,
  setIsEmailVerified,
  setIsPhoneVerified,
} from "../services/stores/contact_store";
import {
  getIsIdentityVerified,
  identityMembers,
  isObjectMember,
  setIsIdentityVerified,
  type IdentityRecord,
} from "../services/stores/kyc_store";
import type { VerificationStatus } from "../models/verification_status";
import { saveAndPublishEmail, saveAndPublishIdentity, saveAndPublishPhone } from "./profile_saves";

/** A read's document when the store could read one, else an empty map. */
function documentOf(result: DovraReadResult, key: string): JsonObject {
  if (!("success" in result) || !("data" in result)) return {};
  if (typeof result.data !== "string") throw new TypeError(`The "${key}" document's data is not text`);
  return parseJsonObject(result.data, `The "${key}" document`);
}

/** Decodes all three documents before any of them is taken into the device store. */
export async function handleProfileDocuments(
  [email, phone, identity]: ProfileReads,
  status: VerificationStatus,
): Promise<void> {
  await handleKYCData(
    documentOf(email, "email"),
    documentOf(phone, "phone"),
    documentOf(identity, "identity"),
    status,
  );
}

export async function fetchDovraData(status: VerificationStatus): Promise<void> {
  await handleProfileDocuments(await readProfileDocuments(await getDovraClient()), status);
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

/** The identity document as a record to store, member by member, the two objects decoded. */
function readIdentity(identity: Document): IdentityRecord {
  const record: Record<string, string | JsonObject> = {};
  for (const member of identityMembers) {
    const text = requiredText(identity, member);
    record[member] = isObjectMember(member) ? parseJsonObject(text, `"${member}"`) : text;
  }
  // Every member was set above, each object member to an object.
  return record as IdentityRecord;
}

/**
 * Brings the device in line with the three documents. All three are read first, so that a
 * document that cannot be taken in fails the whole before any state, flag or value is written.
 * The notifiers are only raised here; lowering is the saves' own.
 */
async function handleKYCData(
  email: Document,
  phone: Document,
  identity: Document,
  status: VerificationStatus,
): Promise<void> {
  const emailUpdate = readContact(emailKind, email);
  const phoneUpdate = readContact(phoneKind, phone);
  const identityValues = "signedIdentityNameIdentifier" in identity ? readIdentity(identity) : undefined;

  await saveCorrectVerificationStates(email, phone, identity);
  const identityVerified = await getIsIdentityVerified();
  const phoneVerified = await getIsPhoneVerified();
  const emailVerified = await getIsEmailVerified();

  if (emailVerified === true) status.emailVerified.value = true;
  await takeContactIn(emailKind, emailUpdate);
  if (Object.keys(phone).length > 0) await takeContactIn(phoneKind, phoneUpdate);

  if (phoneVerified === true) {
    status.phoneVerified.value = true;
    await takeContactIn(phoneKind, phoneUpdate);
  }

  if (identityVerified === true && identityValues) {
    status.identityVerified.value = true;
    await saveAndPublishIdentity(identityValues);
  }
}

function saveAndPublishContact(kind: ContactKind, { value, identifier }: ContactUpdate): Promise<void> {
  return kind.key === "email"
    ? saveAndPublishEmail({ email: value, sei: identifier })
    : saveAndPublishPhone({ phone: value, spi: identifier });
}

/** A nested document is written back flat; a flat one is republished by the save itself. */
async function takeContactIn(kind: ContactKind, update: ContactUpdate | undefined): Promise<void> {
  if (!update) return;
  await saveAndPublishContact(kind, update);
  if (update.nested) await saveContactToDovra(kind);
}
