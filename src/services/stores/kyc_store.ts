// The verified identity data in the device store: five values, each with its signed identifier.
import { inBackground, readBool, readText, remove, write } from "./store_access";

/**
 * The identity's members, in the order the "identity" profile document carries them; each is
 * also the device-store key of its value.
 */
export const identityMembers = [
  "identityName",
  "signedIdentityNameIdentifier",
  "identityCountry",
  "signedIdentityCountryIdentifier",
  "identityDOB",
  "signedIdentityDOBIdentifier",
  "identityDocumentMeta",
  "signedIdentityDocumentMetaIdentifier",
  "identityGender",
  "signedIdentityGenderIdentifier",
] as const;

type IdentityMember = (typeof identityMembers)[number];

/** The two members that hold an object, kept as its JSON text. */
type ObjectMember = "identityName" | "identityDocumentMeta";

export function isObjectMember(member: IdentityMember): member is ObjectMember {
  return member === "identityName" || member === "identityDocumentMeta";
}

/** A verified identity to store, the name and the document data as objects. */
export type IdentityRecord = Readonly<
  Record<Exclude<IdentityMember, ObjectMember>, string> & Record<ObjectMember, object>
>;

/** The identity as stored, every member a text or absent. */
export type StoredIdentity = { [M in IdentityMember]: string | undefined };

/** The stored form of a record, the objects as JSON texts, in the document's order. */
export function storedIdentity(identity: IdentityRecord): Record<IdentityMember, string> {
  const texts: Record<IdentityMember, string> = {
    ...identity,
    identityName: JSON.stringify(identity.identityName),
    identityDocumentMeta: JSON.stringify(identity.identityDocumentMeta),
  };
  const stored = {} as Record<IdentityMember, string>;
  for (const member of identityMembers) stored[member] = texts[member];
  return stored;
}

export async function saveIdentity(identity: IdentityRecord): Promise<void> {
  const stored = storedIdentity(identity);
  for (const member of identityMembers) {
    if (!member.startsWith("signed")) inBackground(remove(member));
  }
  for (const member of identityMembers) inBackground(write(member, stored[member]));
  inBackground(remove("identityVerified"));
}

export async function getIdentity(): Promise<StoredIdentity> {
  const identity = {} as StoredIdentity;
  for (const member of identityMembers) identity[member] = readText(member);
  return identity;
}

export async function setIsIdentityVerified(verified: boolean): Promise<void> {
  inBackground(write("isIdentityVerified", verified));
}

/** Absent is not false: callers that test for false do not match it. */
export async function getIsIdentityVerified(): Promise<boolean | undefined> {
  return readBool("isIdentityVerified");
}
