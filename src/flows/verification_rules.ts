import { getCountries, type CountryCode } from "libphonenumber-js";
import { saveEmailToDovra } from "../services/dovra_service";
import { getEmail, setIsEmailVerified } from "../services/stores/contact_store";
import { forgetEmail, saveAndPublishEmail } from "./profile_saves";
import {
  sendVerificationEmail,
  sendVerificationSms,
  updateEmailAddressOfUser,
} from "../services/varid_service";
import type { AppContext } from "./app_context";
import { normalizeText, validateEmail } from "../../lib/shared/registration_validators";

export type CardState = "Verified" | "CurrentPhase" | "Unverified";

export interface VerificationFlags {
  email: boolean;
  phone: boolean;
  identity: boolean;
}

/** Each card becomes current once the facts before it are verified. */
export function cardStates({ email, phone, identity }: VerificationFlags): {
  email: CardState;
  phone: CardState;
  identity: CardState;
} {
  return {
    email: email ? "Verified" : "CurrentPhase",
    phone: phone ? "Verified" : email ? "CurrentPhase" : "Unverified",
    identity: identity ? "Verified" : email && phone ? "CurrentPhase" : "Unverified",
  };
}

/** The phone card hides its "Verify" button while an SMS sent may still arrive; asked when the page is shown. */
export function updatePhoneVerifyButton(
  app: Pick<AppContext, "smsCooldown" | "verification">,
  now: number,
): void {
  app.verification.hidePhoneVerifyButton.value = app.smsCooldown.recentlySent(now);
}

export type SmsRequest = { sent: true } | { sent: false; alert: string };

/**
 * Sends the verification SMS when the app's cool-down lets it (`limit` before it starts); the
 * phone card then hides its "Verify" button.
 */
export function requestVerificationSms(
  app: Pick<AppContext, "smsCooldown" | "verification">,
  limit: number,
  now: number,
): SmsRequest {
  const decision = app.smsCooldown.request(limit, now);
  if (!decision.send) return { sent: false, alert: decision.alert };
  void sendVerificationSms().catch((error: unknown) =>
    console.log(`Sending the SMS failed: ${String(error)}`),
  );
  app.verification.hidePhoneVerifyButton.value = true;
  return { sent: true };
}

export function startVerificationEmail(): void {
  void sendVerificationEmail().catch((error: unknown) =>
    console.log(`Sending the e-mail failed: ${String(error)}`),
  );
}

export type EmailChange = { changed: string } | { fieldError: string } | { failed: true };

/**
 * Saves the typed address, has the login backend take it and sends the verification e-mail. A
 * refused change puts the previous address back with its identifier; with no previous address
 * nothing stays stored.
 */
export async function changeEmail(typed: string): Promise<EmailChange> {
  const address = normalizeText(typed);
  const valid = validateEmail(address);
  const previous = await getEmail();
  if (address === previous.email) return { fieldError: "Please enter a different email" };
  if (!valid) return { fieldError: "Please enter a valid email" };
  try {
    await saveAndPublishEmail({ email: address, sei: null });
    const answer = await updateEmailAddressOfUser();
    if (answer.status !== 200) throw new Error(`The e-mail change was refused with ${answer.status}`);
    startVerificationEmail();
    await setIsEmailVerified(false);
    await saveEmailToDovra();
    return { changed: address };
  } catch (error) {
    console.log(`Changing the e-mail failed: ${String(error)}`);
    await restoreEmail(previous.email, previous.sei);
    return { failed: true };
  }
}

async function restoreEmail(email: string | undefined, sei: string | undefined): Promise<void> {
  try {
    if (email === undefined) {
      await forgetEmail();
      return;
    }
    await saveAndPublishEmail({ email, sei: sei ?? null });
    await saveEmailToDovra();
  } catch (error) {
    console.log(`Restoring the e-mail failed: ${String(error)}`);
  }
}

const PHONE_PATTERN = /^(\+[0-9]{1,3}|0)[0-9]{3}( ){0,1}[0-9]{7,8}\b$/i;

export function isValidPhoneNumber(complete: string): boolean {
  return PHONE_PATTERN.test(complete.replace(/[\r\n]/g, ""));
}

const knownCountries: ReadonlySet<string> = new Set(getCountries());

/** The lookup's answer without its line breaks, when it names a country the number field knows. */
export function countryFromLookup(body: string): CountryCode | undefined {
  const code = body.replace(/[\r\n]/g, "");
  return knownCountries.has(code) ? (code as CountryCode) : undefined;
}
