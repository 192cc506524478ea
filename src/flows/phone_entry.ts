import type { CountryCode } from "libphonenumber-js";
import { getCountry } from "../services/phone_service";
import { saveAndPublishPhone } from "./profile_saves";
import { countryFromLookup } from "./verification_rules";

/** The country this device's address is in, to start the number field with; rejects when the lookup fails. */
export async function lookUpPhoneCountry(): Promise<CountryCode | undefined> {
  return countryFromLookup((await getCountry()).body);
}

/** Stores the number as the person's unverified phone, without waiting for the write. */
export function keepPhoneNumber(number: string): void {
  void saveAndPublishPhone({ phone: number }).catch((error: unknown) =>
    console.log(`Saving the phone failed: ${String(error)}`),
  );
}
