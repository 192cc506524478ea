// The device store; talks to no server (its profile saves publish through dovra_service's hook).
import { fromBase64, toBase64 } from "../../lib/shared/encoding";
import { sizeText, utf8Length, WALLET_LISTS_MAX_BYTES } from "../../lib/shared/input_limits";
import type { VerificationStatus } from "../models/verification_status";
import type { WalletData } from "../models/wallet_data";
import { getPlatform } from "../platform/platform";
import type { KeyValueStore, StoredValue } from "../platform/key_value_store";
import { isCurrentlySealed } from "../platform/secret_cipher";
import { isSecretKey, resealingKey, scopePermissionsKey, storeKeys, type StoreKey } from "./store_keys";

/** The names of the three profile documents that the save operations publish. */
export type ProfileDocumentKey = "email" | "phone" | "identity";

/** Writes one profile document; its failures are the publisher's to log, never the saver's. */
export interface ProfileDocumentWriter {
  write(key: ProfileDocumentKey, data: string): Promise<void>;
}

/** Makes the profile store client for the stored identity; fails when no identity is stored. */
export type ProfilePublisher = () => Promise<ProfileDocumentWriter>;

let profilePublisher: ProfilePublisher | undefined;

/** Installs the profile store publication of saveEmail, savePhone and saveIdentity. */
export function setProfilePublisher(publisher: ProfilePublisher | undefined): void {
  profilePublisher = publisher;
}

let verificationStatus: VerificationStatus | undefined;

/** Installs the notifiers that saveEmail, savePhone, removeEmail and saveIdentity keep up to date. */
export function setVerificationNotifiers(status: VerificationStatus | undefined): void {
  verificationStatus = status;
}

function store(): KeyValueStore {
  return getPlatform().store;
}

/** A disk write nobody waits for; the in-memory value is already visible. */
function inBackground(write: Promise<void>): void {
  void write.catch((error: unknown) => console.log(`Device store write failed: ${String(error)}`));
}

function typeError(key: string, expected: string): Error {
  return new Error(`The stored value under "${key}" is not ${expected}`);
}

function readRaw(key: string): StoredValue | undefined {
  return store().get(key);
}

/**
 * A value of another type than its key holds (a text "true" under a boolean key, say) was not
 * written by this app and means nothing: it reads as absent, so that one odd value cannot stop
 * every start.
 */
function readTyped<T extends StoredValue>(
  key: string,
  expected: string,
  isType: (value: StoredValue) => value is T,
): T | undefined {
  const value = readRaw(key);
  if (value === undefined || isType(value)) return value;
  console.log(`The stored value under "${key}" is not ${expected}; reading it as absent`);
  return undefined;
}

const isText = (value: StoredValue): value is string => typeof value === "string";
const isBoolean = (value: StoredValue): value is boolean => typeof value === "boolean";

function readText(key: string): string | undefined {
  return readTyped(key, "a text", isText);
}

function readBool(key: StoreKey): boolean | undefined {
  return readTyped(key, "a boolean", isBoolean);
}

function readJson(key: string): unknown {
  const text = readText(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`The stored value under "${key}" is not valid JSON`);
  }
}

/**
 * Secrets are sealed before they reach the store, which takes a moment. Until then a saved secret
 * is read from here, so a write is visible to every later read at once, as for plain values; the
 * writes of one key are chained so that the last save is the one that lands.
 */
const secretsBeingSealed = new Map<StoreKey, { value: string; done: Promise<void> }>();

async function readSecret(key: StoreKey): Promise<string | undefined> {
  // Like every operation, a read first obtains the store: a save started in the same turn lands first.
  await Promise.resolve();
  const sealing = secretsBeingSealed.get(key);
  if (sealing) return sealing.value;
  const stored = readText(key);
  return stored === undefined ? undefined : getPlatform().secrets.open(key, stored);
}

function write(key: string, value: StoredValue): Promise<void> {
  if (isSecretKey(key)) throw new Error(`"${key}" is a secret and is written sealed`);
  return store().set(key, value);
}

function remove(key: string): Promise<void> {
  return store().remove(key);
}

function removeThenWrite(key: string, value: StoredValue): void {
  inBackground(remove(key));
  inBackground(write(key, value));
}

function removeThenWriteSecret(key: StoreKey, value: string): Promise<void> {
  const previous = secretsBeingSealed.get(key)?.done ?? Promise.resolve();
  const done = previous
    .catch(() => undefined)
    .then(async () => {
      const sealed = await getPlatform().secrets.seal(key, value);
      inBackground(remove(key));
      inBackground(store().set(key, sealed));
    });
  const entry = { value, done };
  secretsBeingSealed.set(key, entry);
  const forget = () => {
    if (secretsBeingSealed.get(key) === entry) secretsBeingSealed.delete(key);
  };
  done.then(forget, forget);
  return done;
}

/** The caller hears of a failed write, so the value it replaced is put back rather than kept as done. */
async function removeThenWriteAndWait(key: string, value: StoredValue): Promise<void> {
  const previous = readRaw(key);
  try {
    await Promise.all([remove(key), write(key, value)]);
  } catch (error) {
    inBackground(previous === undefined ? remove(key) : write(key, previous));
    throw error;
  }
}

// Identity and keys

export async function saveDoubleName(doubleName: string): Promise<void> {
  removeThenWrite("doubleName", doubleName);
}

export async function getDoubleName(): Promise<string | undefined> {
  return readText("doubleName");
}

export function savePhrase(phrase: string): Promise<void> {
  return removeThenWriteSecret("phrase", phrase);
}

export function getPhrase(): Promise<string | undefined> {
  return readSecret("phrase");
}

export function savePrivateKey(privateKey: Uint8Array): Promise<void> {
  return removeThenWriteSecret("privatekey", toBase64(privateKey));
}

export async function getPrivateKey(): Promise<Uint8Array> {
  const encoded = await readSecret("privatekey");
  if (encoded === undefined) throw new Error("No private key is stored");
  return fromBase64(encoded);
}

export async function savePublicKey(publicKey: Uint8Array): Promise<void> {
  removeThenWrite("publickey", toBase64(publicKey));
}

/** Checks the stored public key against the login backend before it is handed out. */
export type PublicKeyConfirmation = () => Promise<void>;

let publicKeyConfirmation: PublicKeyConfirmation | undefined;

/** Installs the login backend client's one-time confirmation in front of getPublicKey. */
export function setPublicKeyConfirmation(confirmation: PublicKeyConfirmation | undefined): void {
  publicKeyConfirmation = confirmation;
}

export async function getPublicKey(): Promise<Uint8Array> {
  if (publicKeyConfirmation) await publicKeyConfirmation();
  const encoded = readText("publickey");
  if (encoded === undefined) throw new Error("No public key is stored");
  return fromBase64(encoded);
}

/** The stored Base64 text itself, without the confirmation. */
export async function getPublicKeyText(): Promise<string | undefined> {
  return readText("publickey");
}

export function savePublicKeyTextAndWait(encoded: string): Promise<void> {
  return removeThenWriteAndWait("publickey", encoded);
}

export async function getIsPublicKeyFixed(): Promise<boolean> {
  return readBool("isPublicKeyFixed") ?? false;
}

export async function setPublicKeyFixed(): Promise<void> {
  inBackground(write("isPublicKeyFixed", true));
}

// PIN, biometrics and first run

export function savePin(pin: string): Promise<void> {
  return removeThenWriteSecret("pin", pin);
}

export function getPin(): Promise<string | undefined> {
  return readSecret("pin");
}

/** The wrong-entry count and the lock it leads to, kept across reloads and shared by every window. */
export interface StoredPinLock {
  incorrectPincodeAttempts: number;
  isPinLocked: boolean;
  pinLockedUntil: number;
}

const noPinLock: StoredPinLock = { incorrectPincodeAttempts: 0, isPinLocked: false, pinLockedUntil: 0 };

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A value this app did not write reads as no lock, as an absent one does. */
export async function getPinLock(): Promise<StoredPinLock> {
  let stored: unknown;
  try {
    stored = readJson("pinLock");
  } catch (error) {
    console.log(String(error));
    return { ...noPinLock };
  }
  if (stored === undefined) return { ...noPinLock };
  if (
    typeof stored === "object" &&
    stored !== null &&
    "incorrectPincodeAttempts" in stored &&
    "isPinLocked" in stored &&
    "pinLockedUntil" in stored &&
    isCount(stored.incorrectPincodeAttempts) &&
    typeof stored.isPinLocked === "boolean" &&
    isCount(stored.pinLockedUntil)
  ) {
    const { incorrectPincodeAttempts, isPinLocked, pinLockedUntil } = stored;
    return { incorrectPincodeAttempts, isPinLocked, pinLockedUntil };
  }
  console.log('The stored value under "pinLock" is not a PIN lock; reading it as none');
  return { ...noPinLock };
}

/**
 * Waits until the lock is on disk, so that a reload right after the third wrong entry finds it.
 * A failed disk write leaves the new value in memory: a lock must not fall back to a lesser one.
 */
export async function savePinLock(lock: StoredPinLock): Promise<void> {
  const { incorrectPincodeAttempts, isPinLocked, pinLockedUntil } = lock;
  try {
    await write("pinLock", JSON.stringify({ incorrectPincodeAttempts, isPinLocked, pinLockedUntil }));
  } catch (error) {
    console.log(`Device store write failed: ${String(error)}`);
  }
}

export async function saveFingerprint(useFingerprint: boolean): Promise<void> {
  removeThenWrite("useFingerPrint", useFingerprint);
}

/** Reads a first-run boolean; an absent one is written as false first. */
function readBoolWritingFalse(key: StoreKey): boolean {
  const value = readBool(key);
  if (value !== undefined) return value;
  inBackground(write(key, false));
  return false;
}

export async function getFingerprint(): Promise<boolean> {
  return readBoolWritingFalse("useFingerPrint");
}

export async function saveInitDone(): Promise<void> {
  inBackground(write("initDone", true));
}

export async function getInitDone(): Promise<boolean> {
  return readBoolWritingFalse("initDone");
}

/** Removes every key, wallet lists and consent choices included, then marks the wizard as done. */
export async function clearData(): Promise<boolean> {
  try {
    // A secret still being sealed, or an activity entry being written, would otherwise land after the clearing.
    await Promise.allSettled([...secretsBeingSealed.values()].map((entry) => entry.done));
    await resealing.catch(() => undefined);
    await activityWrites.catch(() => undefined);
    await store().clear();
    await write("initDone", true);
    return true;
  } catch (error) {
    console.log(`Clearing the device store failed: ${String(error)}`);
    return false;
  }
}

/** What a registration or recovery writes: the identity, its keys and the profile it carries. */
const identityKeys: readonly StoreKey[] = [
  "doubleName",
  "phrase",
  "privatekey",
  "publickey",
  "isPublicKeyFixed",
  "useFingerPrint",
  "email",
  "signedEmailIdentifier",
  "isEmailVerified",
  "phone",
  "signedPhoneIdentifier",
  "isPhoneVerified",
  "identityName",
  "identityCountry",
  "identityDOB",
  "identityDocumentMeta",
  "identityGender",
  "signedIdentityNameIdentifier",
  "signedIdentityCountryIdentifier",
  "signedIdentityDOBIdentifier",
  "signedIdentityDocumentMetaIdentifier",
  "signedIdentityGenderIdentifier",
  "isIdentityVerified",
  "isDovraMigrationIssueSolved",
];

/**
 * Takes back what a registration or recovery that failed part-way had stored, so that no half
 * identity reaches the home page and the next try starts clean. The wizard marker, wallets,
 * consent choices and logins stay.
 */
export async function removeIdentity(): Promise<void> {
  // A secret still being sealed would otherwise land after the removal.
  await Promise.allSettled([...secretsBeingSealed.values()].map((entry) => entry.done));
  await resealing.catch(() => undefined);
  await Promise.all(
    [...identityKeys, resealingKey("phrase"), resealingKey("privatekey")].map((key) => remove(key)),
  );
}

// Protection of the secrets

const secretKeys = (Object.keys(storeKeys) as StoreKey[]).filter(isSecretKey);

/** The secrets whose stored value cannot be opened: the protection key is lost, or a value was altered or moved. */
export async function unreadableSecrets(): Promise<StoreKey[]> {
  const unreadable: StoreKey[] = [];
  for (const key of secretKeys) {
    const stored = readRaw(key);
    if (stored === undefined) continue;
    try {
      if (typeof stored !== "string") throw typeError(key, "a text");
      await getPlatform().secrets.open(key, stored);
    } catch (error) {
      console.log(`The secret "${key}" cannot be read: ${String(error)}`);
      unreadable.push(key);
    }
  }
  return unreadable;
}

let resealing: Promise<unknown> = Promise.resolve();

/**
 * Seals anew, in the current form, every secret stored in the clear (before encryption at rest) or
 * sealed without its key's name bound in, once the store has opened and every secret was found
 * readable. Each value is replaced only after its sealed form has been written beside it and read
 * back, so a pass that stops anywhere leaves every secret readable; the next start goes on.
 * Returns the keys it sealed anew.
 */
export function resealSecrets(): Promise<StoreKey[]> {
  const pass = resealing
    .catch(() => undefined)
    .then(async () => {
      const resealed: StoreKey[] = [];
      for (const key of secretKeys) if (await resealSecret(key)) resealed.push(key);
      return resealed;
    });
  resealing = pass;
  return pass;
}

async function resealSecret(key: StoreKey): Promise<boolean> {
  const staging = resealingKey(key);
  const stored = readRaw(key);
  if (typeof stored !== "string" || isCurrentlySealed(stored)) {
    // What an earlier pass left when it stopped between its two writes.
    if (readRaw(staging) !== undefined) await remove(staging);
    return false;
  }
  const { secrets } = getPlatform();
  const plain = await secrets.open(key, stored);
  const sealed = await secrets.seal(key, plain);
  // A save of the same key, a removal or a clearing since the read is newer than this pass.
  const unchanged = () => readRaw(key) === stored && !secretsBeingSealed.has(key);
  if (!unchanged()) return false;
  await store().set(staging, sealed);
  const readBack = readRaw(staging);
  if (typeof readBack !== "string" || (await secrets.open(key, readBack)) !== plain) {
    await remove(staging);
    throw new Error(`The sealed form of "${key}" did not read back`);
  }
  if (!unchanged()) {
    await remove(staging);
    return false;
  }
  await store().set(key, sealed);
  await remove(staging);
  return true;
}

/**
 * Removes an identity whose secrets can no longer be read, the PIN and its activity record included,
 * so that a recovery starts clean and reloads the profile from the document store.
 */
export async function removeUnreadableIdentity(): Promise<void> {
  await removeIdentity();
  await remove("pin");
  await remove(resealingKey("pin"));
  await remove("pinLock");
  await removeActivity();
}

// E-mail, phone and identity

export interface StoredEmail {
  email: string | undefined;
  sei: string | undefined;
}

export interface StoredPhone {
  phone: string | undefined;
  spi: string | undefined;
}

export interface StoredIdentity {
  identityName: string | undefined;
  signedIdentityNameIdentifier: string | undefined;
  identityCountry: string | undefined;
  signedIdentityCountryIdentifier: string | undefined;
  identityDOB: string | undefined;
  signedIdentityDOBIdentifier: string | undefined;
  identityDocumentMeta: string | undefined;
  signedIdentityDocumentMetaIdentifier: string | undefined;
  identityGender: string | undefined;
  signedIdentityGenderIdentifier: string | undefined;
}

async function connectProfileStore(): Promise<ProfileDocumentWriter | undefined> {
  return profilePublisher ? profilePublisher() : undefined;
}

function publishInBackground(
  writer: ProfileDocumentWriter | undefined,
  key: ProfileDocumentKey,
  data: string,
) {
  if (!writer) return;
  void writer.write(key, data).catch((error: unknown) => {
    console.log(`Publishing the ${key} document failed: ${String(error)}`);
  });
}

/** A contact value with its signed identifier, each absent when not stored. */
export interface StoredContact {
  value: string | undefined;
  identifier: string | undefined;
}

/** The keys, notifier and document members of one contact kind; the rest is shared. */
interface ContactKeys {
  readonly value: "email" | "phone";
  readonly identifier: "signedEmailIdentifier" | "signedPhoneIdentifier";
  /** Written by older versions; only ever removed. */
  readonly legacy: "emailVerified" | "phoneVerified";
  readonly notifier: "emailVerified" | "phoneVerified";
  /** The member of the profile document that carries the signed identifier. */
  readonly documentIdentifier: "sei" | "spi";
}

const emailKeys: ContactKeys = {
  value: "email",
  identifier: "signedEmailIdentifier",
  legacy: "emailVerified",
  notifier: "emailVerified",
  documentIdentifier: "sei",
};

const phoneKeys: ContactKeys = {
  value: "phone",
  identifier: "signedPhoneIdentifier",
  legacy: "phoneVerified",
  notifier: "phoneVerified",
  documentIdentifier: "spi",
};

/** Without an identifier the contact is unverified; its "is...Verified" key is left as it is. */
async function saveContact(keys: ContactKeys, value: string, identifier: string | null | undefined) {
  for (const key of [keys.value, keys.identifier, keys.legacy]) inBackground(remove(key));
  inBackground(write(keys.value, value));
  const writer = await connectProfileStore();
  const verified = identifier !== undefined && identifier !== null;
  if (verificationStatus) verificationStatus[keys.notifier].value = verified;
  if (verified) inBackground(write(keys.identifier, identifier));
  publishInBackground(
    writer,
    keys.value,
    JSON.stringify(
      verified ? { [keys.value]: value, [keys.documentIdentifier]: identifier } : { [keys.value]: value },
    ),
  );
}

function readContact(keys: ContactKeys): StoredContact {
  return { value: readText(keys.value), identifier: readText(keys.identifier) };
}

export function saveEmail(email: string, signedEmailIdentifier?: string | null): Promise<void> {
  return saveContact(emailKeys, email, signedEmailIdentifier);
}

/** Forgets the stored address and its identifier, for an address that was never accepted. */
export async function removeEmail(): Promise<void> {
  await Promise.all([remove(emailKeys.value), remove(emailKeys.identifier)]);
  if (verificationStatus) verificationStatus.emailVerified.value = false;
}

export function savePhone(phone: string, signedPhoneIdentifier?: string | null): Promise<void> {
  return saveContact(phoneKeys, phone, signedPhoneIdentifier);
}

export async function saveIdentity(
  identityName: object,
  signedIdentityNameIdentifier: string,
  identityCountry: string,
  signedIdentityCountryIdentifier: string,
  identityDOB: string,
  signedIdentityDOBIdentifier: string,
  identityDocumentMeta: object,
  signedIdentityDocumentMetaIdentifier: string,
  identityGender: string,
  signedIdentityGenderIdentifier: string,
): Promise<void> {
  const identity: StoredIdentity = {
    identityName: JSON.stringify(identityName),
    signedIdentityNameIdentifier,
    identityCountry,
    signedIdentityCountryIdentifier,
    identityDOB,
    signedIdentityDOBIdentifier,
    identityDocumentMeta: JSON.stringify(identityDocumentMeta),
    signedIdentityDocumentMetaIdentifier,
    identityGender,
    signedIdentityGenderIdentifier,
  };
  for (const key of [
    "identityName",
    "identityCountry",
    "identityDOB",
    "identityDocumentMeta",
    "identityGender",
  ]) {
    inBackground(remove(key));
  }
  for (const [key, value] of Object.entries(identity) as [keyof StoredIdentity, string][]) {
    inBackground(write(key, value));
  }
  inBackground(remove("identityVerified"));
  const writer = await connectProfileStore();
  publishInBackground(writer, "identity", JSON.stringify(identity));
  if (verificationStatus) verificationStatus.identityVerified.value = true;
}

export async function getEmail(): Promise<StoredEmail> {
  const { value, identifier } = readContact(emailKeys);
  return { email: value, sei: identifier };
}

export async function getPhone(): Promise<StoredPhone> {
  const { value, identifier } = readContact(phoneKeys);
  return { phone: value, spi: identifier };
}

export async function getIdentity(): Promise<StoredIdentity> {
  return {
    identityName: readText("identityName"),
    signedIdentityNameIdentifier: readText("signedIdentityNameIdentifier"),
    identityCountry: readText("identityCountry"),
    signedIdentityCountryIdentifier: readText("signedIdentityCountryIdentifier"),
    identityDOB: readText("identityDOB"),
    signedIdentityDOBIdentifier: readText("signedIdentityDOBIdentifier"),
    identityDocumentMeta: readText("identityDocumentMeta"),
    signedIdentityDocumentMetaIdentifier: readText("signedIdentityDocumentMetaIdentifier"),
    identityGender: readText("identityGender"),
    signedIdentityGenderIdentifier: readText("signedIdentityGenderIdentifier"),
  };
}

export async function setIsEmailVerified(verified: boolean): Promise<void> {
  inBackground(write("isEmailVerified", verified));
}

export async function setIsPhoneVerified(verified: boolean): Promise<void> {
  inBackground(write("isPhoneVerified", verified));
}

export async function setIsIdentityVerified(verified: boolean): Promise<void> {
  inBackground(write("isIdentityVerified", verified));
}

/** Absent is not false: callers that test for false do not match it. */
export async function getIsEmailVerified(): Promise<boolean | undefined> {
  return readBool("isEmailVerified");
}

export async function getIsPhoneVerified(): Promise<boolean | undefined> {
  return readBool("isPhoneVerified");
}

export async function getIsIdentityVerified(): Promise<boolean | undefined> {
  return readBool("isIdentityVerified");
}

export function setDovraMigrationIssueSolved(solved: boolean): Promise<void> {
  return write("isDovraMigrationIssueSolved", solved);
}

export async function isDovraMigrationIssueSolved(): Promise<boolean | undefined> {
  return readBool("isDovraMigrationIssueSolved");
}

// Logins and consent

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

export async function getLocationIdList(): Promise<string[]> {
  const list = readJson("locationIdList");
  if (list === undefined) return [];
  if (!isTextList(list)) throw typeError("locationIdList", "a JSON list of texts");
  return list;
}

export async function saveLocationId(locationId: string): Promise<void> {
  const list = await getLocationIdList();
  list.push(locationId);
  removeThenWrite("locationIdList", JSON.stringify(list));
}

export function savePreviousScopePermissions(appId: string, json: string): Promise<void> {
  return removeThenWriteAndWait(scopePermissionsKey(appId), json);
}

export async function getPreviousScopePermissions(appId: string): Promise<string | undefined> {
  return readText(scopePermissionsKey(appId));
}

/** An absent state is remembered as absent, so that it equals the next link without one. */
export async function savePreviousState(state: string | undefined): Promise<boolean> {
  try {
    await (state === undefined ? remove("previousState") : write("previousState", state));
    return true;
  } catch (error) {
    console.log(`Saving the previous state failed: ${String(error)}`);
    return false;
  }
}

export async function getPreviousState(): Promise<string | undefined> {
  return readText("previousState");
}

// Wallets

type WalletKey = WalletListKey | "walletData";

function storedBytes(key: WalletKey): number {
  const value = readRaw(key);
  if (value === undefined) return 0;
  if (typeof value === "string") return utf8Length(value);
  if (isStringList(value)) return value.reduce((sum, item) => sum + utf8Length(item), 0);
  return 0;
}

/**
 * What the wallet pages send is kept for good and handed back at every start, so the three wallet
 * keys together stay within a bound; a change past it is refused and nothing is written.
 */
function requireWalletRoom(key: WalletKey, bytesAfter: number): void {
  const others = (["appWallets", "importedWallets", "walletData"] as const).filter((other) => other !== key);
  const total = others.reduce((sum, other) => sum + storedBytes(other), bytesAfter);
  if (total > WALLET_LISTS_MAX_BYTES) {
    throw new Error(
      `The wallets kept on this device would take more than ${sizeText(WALLET_LISTS_MAX_BYTES)}`,
    );
  }
}

export async function saveWallets(wallets: readonly WalletData[]): Promise<void> {
  const json = JSON.stringify(wallets.map(({ name, chain, address }) => ({ name, chain, address })));
  requireWalletRoom("walletData", utf8Length(json));
  return removeThenWriteAndWait("walletData", json);
}

function toWalletData(item: unknown): WalletData {
  if (typeof item !== "object" || item === null) throw typeError("walletData", "a JSON list of wallets");
  const { name, chain, address } = item as Record<string, unknown>;
  if (typeof name !== "string" || typeof chain !== "string" || typeof address !== "string") {
    throw typeError("walletData", "a JSON list of wallets with the texts name, chain and address");
  }
  return { name, chain, address };
}

export async function getWallets(): Promise<WalletData[]> {
  const list = readJson("walletData");
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw typeError("walletData", "a JSON list of wallets");
  return list.map(toWalletData);
}

// Lists of the wallet page

export type WalletListKey = "appWallets" | "importedWallets";

const isStringList = (value: StoredValue): value is string[] => Array.isArray(value);

/** Undefined until the page first added to it. */
export function getWalletList(key: WalletListKey): Promise<string[] | undefined> {
  return Promise.resolve(readTyped(key, "a list of texts", isStringList));
}

const walletListWrites = new Map<WalletListKey, Promise<unknown>>();

/**
 * Appends `item` unless an equal text is stored; true when it was appended. Additions to one list
 * run one after the other, so that two made at the same moment both land.
 */
export function addToWalletList(key: WalletListKey, item: string): Promise<boolean> {
  const previous = walletListWrites.get(key) ?? Promise.resolve();
  const added = previous
    .catch(() => undefined)
    .then(async () => {
      const list = readTyped(key, "a list of texts", isStringList) ?? [];
      if (list.includes(item)) return false;
      requireWalletRoom(key, storedBytes(key) + utf8Length(item));
      await removeThenWriteAndWait(key, [...list, item]);
      return true;
    });
  walletListWrites.set(key, added);
  return added;
}

// Activity record

let activityWrites: Promise<unknown> = Promise.resolve();

function afterActivityWrites<T>(task: () => Promise<T>): Promise<T> {
  const next = activityWrites.catch(() => undefined).then(task);
  activityWrites = next;
  return next;
}

/** The stored record as JSON text, read once every change started before has landed. */
export function getActivityText(): Promise<string | undefined> {
  return afterActivityWrites(async () => readText("activity"));
}

/**
 * Replaces the stored record with what `change` makes of it. Changes run one after the other, so
 * that two made at the same moment both land; a failed write puts the previous record back.
 */
export function updateActivityText(change: (stored: string | undefined) => string): Promise<void> {
  return afterActivityWrites(() => removeThenWriteAndWait("activity", change(readText("activity"))));
}

function removeActivity(): Promise<void> {
  return afterActivityWrites(() => remove("activity"));
}
