import { getCountries, getCountryCallingCode, type CountryCode } from "libphonenumber-js";

export interface CountryEntry {
  code: CountryCode;
  name: string;
  dialCode: string;
  flag: string;
}

/** The flag emoji: the code's two letters as regional indicator symbols. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

let entries: readonly CountryEntry[] | undefined;

/** Every country the number field knows, by English name. */
export function countryEntries(): readonly CountryEntry[] {
  if (entries) return entries;
  const names = new Intl.DisplayNames(["en"], { type: "region" });
  entries = getCountries()
    .map((code) => ({
      code,
      name: names.of(code) ?? code,
      dialCode: `+${getCountryCallingCode(code)}`,
      flag: flagOf(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return entries;
}

export function countryEntry(code: CountryCode | undefined): CountryEntry | null {
  return countryEntries().find((entry) => entry.code === code) ?? null;
}
