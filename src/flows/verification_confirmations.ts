// The verification confirmations the login backend announces: each fact is confirmed with the
// verification service, then stored and shown on the screen the home shell gives. A failing call, a
// body that is not JSON or a member of the wrong type ends the operation without storing or showing
// anything; a later notice runs it again.
import {
  asJsonObject,
  optionalText,
  parseJsonObject,
  requiredText,
  type JsonObject,
} from "../../lib/shared/json_reader";
import type { HttpResponse } from "../platform/http_client";
import { recordActivity } from "../services/activity_service";
import { getEmail, getPhone, setIsEmailVerified, setIsPhoneVerified } from "../services/stores/contact_store";
import { getDoubleName } from "../services/stores/identity_store";
import { setIsIdentityVerified } from "../services/stores/kyc_store";
import {
  getSignedEmailIdentifierFromVarid,
  getSignedIdentityIdentifierFromVarid,
  getSignedPhoneIdentifierFromVarid,
  verifySignedEmailIdentifier,
  verifySignedIdentityIdentifier,
  verifySignedPhoneIdentifier,
} from "../services/varid_service";
import { saveAndPublishEmail, saveAndPublishIdentity, saveAndPublishPhone } from "./profile_saves";
import type { MessageDialog, ScreenContext } from "./screen_context";

/**
 * `what` names the answer in the error thrown for a body that cannot be read, so the log tells
 * which of the two calls it came from.
 */
function jsonBody(response: HttpResponse, what: string): JsonObject {
  return parseJsonObject(response.body, what);
}

/**
 * The name goes into the request and is later compared by strict equality with the owner in the
 * answer, so both uses need the same lower-case form: "Ann.Nubo" becomes "ann.nubo". Without a
 * stored name the error ends the confirmation.
 */
async function lowerCaseDoubleName(): Promise<string> {
  const doubleName = await getDoubleName();
  if (doubleName === undefined) throw new Error("No double name is stored");
  return doubleName.toLowerCase();
}

function okDialog(icon: MessageDialog["icon"], title: string, description: string): MessageDialog {
  return { icon, title, description, buttons: ["Ok"], barrierDismissible: true };
}

/**
 * The parts in which e-mail and phone differ; the order of the steps is shared and lives in
 * confirmContact. `identifierMember` is a key in the answer to `retrieve`, `verifiedMember` a key
 * in the answer to `verify` and also the label used in the log and the activity record.
 */
interface ContactVerification {
  stored: () => Promise<string | undefined>;
  retrieve: (name: string) => Promise<HttpResponse>;
  identifierMember: string;
  verify: (identifier: string) => Promise<HttpResponse>;
  verifiedMember: "email" | "phone";
  markVerified: () => Promise<void>;
  /**
   * A null identifier stores the value as unverified.
   */
  save: (value: string, identifier: string | null) => Promise<void>;
  dialog: MessageDialog;
}

/** Never fails: the home screen starts it from a bus callback without waiting. */
async function verifyContact(context: ScreenContext, steps: ContactVerification): Promise<void> {
  try {
    await confirmContact(context, steps);
  } catch (error) {
    console.log(`The ${steps.verifiedMember} verification ended: ${String(error)}`);
  }
}

/**
 * Works in two calls: the first fetches the signed identifier kept for the user, the second has
 * the service verify it and say which value and which user it covers. Storage changes only after
 * both agree with what is stored here, or when the service has no identifier to give.
 */
async function confirmContact(context: ScreenContext, steps: ContactVerification): Promise<void> {
  const stored = await steps.stored();
  if (stored === undefined) return;
  const name = await lowerCaseDoubleName();
  const retrieved = await steps.retrieve(name);
  // Another status does not tell whether an identifier exists, so the stored record is left alone.
  if (retrieved.status !== 200) return;
  const identifier = optionalText(jsonBody(retrieved, "The identifier answer"), steps.identifierMember);
  // An answer of status 200 without an identifier does tell: the value is not verified, and saving
  // it with null drops an identifier stored earlier.
  if (identifier === undefined || identifier === "") {
    await steps.save(stored, null);
    return;
  }
  const answer = jsonBody(await steps.verify(identifier), "The verification answer");
  if (answer[steps.verifiedMember] !== stored || answer.identifier !== name) return;
  await steps.markVerified();
  // The member equals the stored text at this point, so requiredText serves to give the JSON value
  // its string type.
  await steps.save(requiredText(answer, steps.verifiedMember), identifier);
  // Not waited for, so the dialog does not depend on how long the record takes.
  void recordActivity({ kind: "verified", item: steps.verifiedMember });
  await context.showMessage(steps.dialog);
}

export function emailVerification(context: ScreenContext): Promise<void> {
  return verifyContact(context, {
    // A function and not a value, so the store is read inside the wrapper's try and a failing read
    // is logged like the other failures.
    stored: async () => (await getEmail()).email,
    retrieve: getSignedEmailIdentifierFromVarid,
    identifierMember: "signed_email_identifier",
    verify: verifySignedEmailIdentifier,
    verifiedMember: "email",
    markVerified: () => setIsEmailVerified(true),
    save: (email, sei) => saveAndPublishEmail({ email, sei }),
    dialog: okDialog("email", "Email verified", "Your email has been verified!"),
  });
}

/**
 * Takes the same steps as the e-mail confirmation, with `spi` in the place of `sei`.
 */
export function phoneVerification(context: ScreenContext): Promise<void> {
  return verifyContact(context, {
    stored: async () => (await getPhone()).phone,
    retrieve: getSignedPhoneIdentifierFromVarid,
    identifierMember: "signed_phone_identifier",
    verify: verifySignedPhoneIdentifier,
    verifiedMember: "phone",
    markVerified: () => setIsPhoneVerified(true),
    save: (phone, spi) => saveAndPublishPhone({ phone, spi }),
    dialog: okDialog("phone", "Phone verified", "Your phone has been verified!"),
  });
}

/**
 * Pairs the member that carries an identifier in the first answer with the member that carries its
 * verified data in the second. The order is a rule: the verify call takes the identifiers by
 * position, and the destructurings in identityVerification rely on name, country, dob, document
 * meta, gender.
 */
const identityMembers = [
  ["signed_identity_name_identifier", "signedIdentityNameIdentifierVerified"],
  ["signed_identity_country_identifier", "signedIdentityCountryIdentifierVerified"],
  ["signed_identity_dob_identifier", "signedIdentityDOBIdentifierVerified"],
  ["signed_identity_document_meta_identifier", "signedIdentityDocumentMetaIdentifierVerified"],
  ["signed_identity_gender_identifier", "signedIdentityGenderIdentifierVerified"],
] as const;

/**
 * A fixed length lets the five be spread into separate arguments and taken apart by position.
 */
type Five<T> = [T, T, T, T, T];

/**
 * Arrays built with map or push have no length the type checker knows; the test at run time is
 * what makes the cast hold.
 */
function asFive<T>(items: T[]): Five<T> {
  if (items.length !== 5) throw new Error("Expected five identity identifiers");
  return items as Five<T>;
}

/** Returns "Verified" once the five identifiers are confirmed as this user's and stored. */
export async function identityVerification(reference: string): Promise<string | undefined> {
  const name = await lowerCaseDoubleName();
  const retrieved = await getSignedIdentityIdentifierFromVarid(name);
  if (retrieved.status !== 200) return undefined;
  const body = jsonBody(retrieved, "The identity identifiers answer");
  const identifiers = asFive(identityMembers.map(([member]) => requiredText(body, member)));
  // Ends the run before the second call, with nothing stored.
  if (identifiers.some((identifier) => identifier === "")) return undefined;

  const answer = jsonBody(
    await verifySignedIdentityIdentifier(...identifiers, reference),
    "The identity verification answer",
  );
  // Each verified member is JSON text inside the JSON answer, so it is parsed a second time. An
  // absent member stays undefined here and is turned away by the owner test that follows.
  const decoded = identityMembers.map(([, member]) => {
    const text = optionalText(answer, member);
    return text === undefined ? undefined : parseJsonObject(text, `"${member}"`);
  });
  const verified: JsonObject[] = [];
  for (const object of decoded) {
    // One member that is absent or names another user is enough to refuse the whole identity, even
    // if the other four match.
    if (object?.identifier !== name) return undefined;
    verified.push(object);
  }
  const [nameData, country, dob, documentMeta, gender] = asFive(verified);
  // Read before anything is stored, so that a member of the wrong type leaves no verified flag
  // without its data behind.
  const identityName = asJsonObject(nameData.name_data, '"name_data"');
  const identityCountry = requiredText(country, "country_data");
  const identityDOB = requiredText(dob, "dob_data");
  const identityDocumentMeta = asJsonObject(documentMeta.document_meta_data, '"document_meta_data"');
  const identityGender = requiredText(gender, "gender_data");

  // The first write of the run; the steps above only read and check.
  await setIsIdentityVerified(true);
  const [nameIdentifier, countryIdentifier, dobIdentifier, documentMetaIdentifier, genderIdentifier] =
    identifiers;
  await saveAndPublishIdentity({
    identityName,
    signedIdentityNameIdentifier: nameIdentifier,
    identityCountry,
    signedIdentityCountryIdentifier: countryIdentifier,
    identityDOB,
    signedIdentityDOBIdentifier: dobIdentifier,
    identityDocumentMeta,
    signedIdentityDocumentMetaIdentifier: documentMetaIdentifier,
    identityGender,
    signedIdentityGenderIdentifier: genderIdentifier,
  });
  // Not waited for, so the caller gets its result without the activity record being finished.
  void recordActivity({ kind: "verified", item: "identity" });
  return "Verified";
}

/**
 * Picks a dialog by the type of the notice and stores nothing; confirming and storing are done by
 * identityVerification.
 */
export async function showIdentityMessage(context: ScreenContext, type: string): Promise<void> {
  switch (type) {
    case "unauthorized":
      await context.showMessage(
        okDialog(
          "warning",
          "Identity verify timed out",
          "Your verification attempt has expired, please retry and finish the flow in under 10 minutes.",
        ),
      );
      return;
    case "failed":
      await context.showMessage(
        okDialog(
          "warning",
          "Identity verify failed",
          "Something went wrong.\nIf this issue persist, please contact support",
        ),
      );
      return;
    // Takes in every type other than the two above, not just "success".
    default:
      await context.showMessage(
        okDialog("check", "Identity verified", "Your identity has been verified successfully"),
      );
  }
}
