// The e-mail address and the phone number in the device store, each with its signed identifier.
import { inBackground, readBool, readText, remove, write } from "./store_access";

/** An e-mail address as stored: `sei` is the signed identifier of a verified one. */
export interface StoredEmail {
  email: string | undefined;
  sei: string | undefined;
}

export interface StoredPhone {
  phone: string | undefined;
  spi: string | undefined;
}

/** An address to store; without an identifier (absent or null) it is unverified. */
export interface EmailRecord {
  email: string;
  sei?: string | null;
}

export interface PhoneRecord {
  phone: string;
  spi?: string | null;
}

/** The keys of one contact kind; the rest is shared. */
interface ContactKeys {
  readonly value: "email" | "phone";
  readonly identifier: "signedEmailIdentifier" | "signedPhoneIdentifier";
  readonly verified: "isEmailVerified" | "isPhoneVerified";
  /** Written by older versions; only ever removed. */
  readonly legacy: "emailVerified" | "phoneVerified";
}

const email: ContactKeys = {
  value: "email",
  identifier: "signedEmailIdentifier",
  verified: "isEmailVerified",
  legacy: "emailVerified",
};

const phone: ContactKeys = {
  value: "phone",
  identifier: "signedPhoneIdentifier",
  verified: "isPhoneVerified",
  legacy: "phoneVerified",
};

/** Every key of the contact data, the ones older versions wrote aside. */
export const contactKeys = [email, phone].flatMap((keys) => [keys.value, keys.identifier, keys.verified]);

/** Without an identifier the contact is unverified; its "is...Verified" key is left as it is. */
function saveContact(keys: ContactKeys, value: string, identifier: string | null | undefined): void {
  for (const key of [keys.value, keys.identifier, keys.legacy]) inBackground(remove(key));
  inBackground(write(keys.value, value));
  if (identifier !== undefined && identifier !== null) inBackground(write(keys.identifier, identifier));
}

export async function saveEmail(record: EmailRecord): Promise<void> {
  saveContact(email, record.email, record.sei);
}

export async function savePhone(record: PhoneRecord): Promise<void> {
  saveContact(phone, record.phone, record.spi);
}

/** Forgets the stored address and its identifier, for an address that was never accepted. */
export async function removeEmail(): Promise<void> {
  await Promise.all([remove(email.value), remove(email.identifier)]);
}

export async function getEmail(): Promise<StoredEmail> {
  return { email: readText(email.value), sei: readText(email.identifier) };
}

export async function getPhone(): Promise<StoredPhone> {
  return { phone: readText(phone.value), spi: readText(phone.identifier) };
}

export async function setIsEmailVerified(verified: boolean): Promise<void> {
  inBackground(write(email.verified, verified));
}

export async function setIsPhoneVerified(verified: boolean): Promise<void> {
  inBackground(write(phone.verified, verified));
}

/** Absent is not false: callers that test for false do not match it. */
export async function getIsEmailVerified(): Promise<boolean | undefined> {
  return readBool(email.verified);
}

export async function getIsPhoneVerified(): Promise<boolean | undefined> {
  return readBool(phone.verified);
}
