/*
 * Copies the presence of stored signed identifiers into the verification notifiers, with the name
 * identifier standing for the whole identity.
 */
import { getEmail, getPhone } from "../services/stores/contact_store";
import { getIdentity } from "../services/stores/kyc_store";
import type { VerificationStatus } from "../models/verification_status";

/** The verification notifiers follow the stored signed identifiers, not the "is...Verified" keys. */
export async function loadVerificationStatus(status: VerificationStatus): Promise<void> {
  const email = await getEmail();
  const phone = await getPhone();
  const identity = await getIdentity();
  // The reads all finish before the first assignment, so a failing read leaves the notifiers as
  // they were.
  status.emailVerified.value = email.sei !== undefined;
  status.phoneVerified.value = phone.spi !== undefined;
  status.identityVerified.value = identity.signedIdentityNameIdentifier !== undefined;
}
