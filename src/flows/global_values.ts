/*
 * Sets the three verification values in Globals by whether the stored records hold a signed
 * identifier.
 */
import { getEmail, getPhone } from "../services/stores/contact_store";
import { getIdentity } from "../services/stores/kyc_store";
import { Globals } from "../services/globals";

/** The verification notifiers follow the stored signed identifiers, not the "is...Verified" keys. */
export async function setGlobalValues(): Promise<void> {
  // The three reads finish before the first value is set, so a failing read leaves all of them as
  // they were.
  const email = await getEmail();
  const phone = await getPhone();
  const identity = await getIdentity();
  const globals = Globals.get();
  globals.emailVerified.value = email.sei !== undefined;
  globals.phoneVerified.value = phone.spi !== undefined;
  globals.identityVerified.value = identity.signedIdentityNameIdentifier !== undefined;
}
