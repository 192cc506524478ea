const DOUBLE_NAME = /^[a-zA-Z0-9]+$/;
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;
const NAME_SUFFIX = ".nubo";

/** Typed names, e-mail addresses and seed phrases: lower case, trimmed, white space runs to one blank. */
export function normalizeText(text: string): string {
  return text.toLowerCase().trim().replace(/\s+/g, " ");
}

/** What the name field lets through on entry: ASCII letters and digits only. */
export function filterNameInput(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, "");
}

export function validateDoubleName(name: string): boolean {
  return DOUBLE_NAME.test(name);
}

export function validateEmail(address: string): boolean {
  return EMAIL.test(address);
}

/** Exactly three blank-separated words, each of them one of the phrase's words (repeats allowed). */
export function validateSeedWords(phrase: string, words: string): boolean {
  const given = words.split(" ");
  if (given.length !== 3) return false;
  const phraseWords = new Set(phrase.split(" "));
  return given.every((word) => phraseWords.has(word));
}

/** The name with every ".nubo" removed, wherever it stands. */
export function extractNubo(name: string): string {
  return name.replaceAll(NAME_SUFFIX, "");
}

export function withNuboSuffix(name: string): string {
  return name + NAME_SUFFIX;
}

/** A typed recovery name, normalised; a trailing suffix means the user typed the full name. */
export function normalizeRecoveryName(text: string): string {
  const normalized = normalizeText(text);
  return normalized.endsWith(NAME_SUFFIX) ? extractNubo(normalized) : normalized;
}
