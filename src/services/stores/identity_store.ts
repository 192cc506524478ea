// The identity and its keys in the device store: the double name, the seed phrase and the key pair.
import { fromBase64, toBase64 } from "../../../lib/shared/encoding";
import { removeActivity } from "./activity_store";
import { contactKeys } from "./contact_store";
import { identityMembers } from "./kyc_store";
import { resealingSettled } from "./secret_protection";
import {
  inBackground,
  readBool,
  readSecret,
  readText,
  remove,
  removeThenWrite,
  removeThenWriteAndWait,
  secretsSealed,
  write,
  writeSecret,
} from "./store_access";
import { resealingKey, type StoreKey } from "./store_keys";

export async function saveDoubleName(doubleName: string): Promise<void> {
  removeThenWrite("doubleName", doubleName);
}

export async function getDoubleName(): Promise<string | undefined> {
  return readText("doubleName");
}

export function savePhrase(phrase: string): Promise<void> {
  return writeSecret("phrase", phrase);
}

export function getPhrase(): Promise<string | undefined> {
  return readSecret("phrase");
}

export function savePrivateKey(privateKey: Uint8Array): Promise<void> {
  return writeSecret("privatekey", toBase64(privateKey));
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

/** What a registration or recovery writes: the identity, its keys and the profile it carries. */
const identityKeys: readonly StoreKey[] = [
  "doubleName",
  "phrase",
  "privatekey",
  "publickey",
  "isPublicKeyFixed",
  "useFingerPrint",
  ...contactKeys,
  ...identityMembers,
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
  await secretsSealed();
  await resealingSettled();
  await Promise.all(
    [...identityKeys, resealingKey("phrase"), resealingKey("privatekey")].map((key) => remove(key)),
  );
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
