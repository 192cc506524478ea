// Saves of the profile that the rest of the app follows: the device store takes the value, the
// verified notifier shows it and the document store gets the profile document, in that order.
import type { VerificationStatus } from "../models/verification_status";
import {
  removeEmail,
  saveEmail,
  savePhone,
  type EmailRecord,
  type PhoneRecord,
} from "../services/stores/contact_store";
import { saveIdentity, storedIdentity, type IdentityRecord } from "../services/stores/kyc_store";
import type { ProfileDocumentKey, ProfileDocumentWriter } from "../services/dovra_service";

let notifiers: VerificationStatus | undefined;

/** The app's verification status, which the saves below keep up to date; installed at start. */
export function setVerificationNotifiers(status: VerificationStatus | undefined): void {
  notifiers = status;
}

// The document store client and the crypto library load on first use, not with the first screen.
async function openWriter(): Promise<ProfileDocumentWriter> {
  return (await import("../services/dovra_service")).openProfileWriter();
}

/** Nobody waits for the document: its failures are logged, never the saver's. */
function publishInBackground(writer: ProfileDocumentWriter, key: ProfileDocumentKey, data: string): void {
  void writer.write(key, data).catch((error: unknown) => {
    console.log(`Publishing the ${key} document failed: ${String(error)}`);
  });
}

/** The verified notifier follows the identifier; the "is...Verified" key is left as it is. */
async function announceContact(
  key: "email" | "phone",
  identifierMember: "sei" | "spi",
  value: string,
  identifier: string | null | undefined,
): Promise<void> {
  const writer = await openWriter();
  const verified = identifier !== undefined && identifier !== null;
  if (notifiers) notifiers[key === "email" ? "emailVerified" : "phoneVerified"].value = verified;
  const document = verified ? { [key]: value, [identifierMember]: identifier } : { [key]: value };
  publishInBackground(writer, key, JSON.stringify(document));
}

/** Fails when the document store client cannot be made (no phrase stored), after the local writes. */
export async function saveAndPublishEmail(record: EmailRecord): Promise<void> {
  await saveEmail(record);
  await announceContact("email", "sei", record.email, record.sei);
}

export async function saveAndPublishPhone(record: PhoneRecord): Promise<void> {
  await savePhone(record);
  await announceContact("phone", "spi", record.phone, record.spi);
}

export async function saveAndPublishIdentity(identity: IdentityRecord): Promise<void> {
  await saveIdentity(identity);
  const writer = await openWriter();
  publishInBackground(writer, "identity", JSON.stringify(storedIdentity(identity)));
  if (notifiers) notifiers.identityVerified.value = true;
}

/** Forgets an address that was never accepted; nothing is published. */
export async function forgetEmail(): Promise<void> {
  await removeEmail();
  if (notifiers) notifiers.emailVerified.value = false;
}
