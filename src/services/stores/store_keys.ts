// The device store's key table; talks to no server.
/** How a key's value is kept: a plain text, a boolean, a JSON text, or a list of texts. */
export type StoreKeyType = "text" | "boolean" | "json" | "textList";

export interface StoreKeyInfo {
  readonly type: StoreKeyType;
  /** Kept encrypted at rest. */
  readonly secret: boolean;
  readonly writtenBy: string;
}

/**
 * Every key of the device store, declared once. Which values are encrypted and what "clear
 * everything" removes are read off this table.
 */
export const storeKeys = {
  doubleName: { type: "text", secret: false, writtenBy: "registration, recovery" },
  phrase: { type: "text", secret: true, writtenBy: "registration, recovery" },
  privatekey: { type: "text", secret: true, writtenBy: "registration, recovery" },
  publickey: { type: "text", secret: false, writtenBy: "registration, recovery, getPublicKey" },
  isPublicKeyFixed: { type: "boolean", secret: false, writtenBy: "getPublicKey" },
  pin: { type: "text", secret: true, writtenBy: "PIN choice and change" },
  useFingerPrint: { type: "boolean", secret: false, writtenBy: "registration, recovery, settings" },
  initDone: { type: "boolean", secret: false, writtenBy: "onboarding wizard, clearData, getInitDone" },
  email: { type: "text", secret: false, writtenBy: "saveEmail" },
  signedEmailIdentifier: { type: "text", secret: false, writtenBy: "saveEmail" },
  isEmailVerified: { type: "boolean", secret: false, writtenBy: "verification confirmation, profile sync" },
  phone: { type: "text", secret: false, writtenBy: "savePhone" },
  signedPhoneIdentifier: { type: "text", secret: false, writtenBy: "savePhone" },
  isPhoneVerified: { type: "boolean", secret: false, writtenBy: "verification confirmation, profile sync" },
  identityName: { type: "json", secret: false, writtenBy: "saveIdentity" },
  identityCountry: { type: "text", secret: false, writtenBy: "saveIdentity" },
  identityDOB: { type: "text", secret: false, writtenBy: "saveIdentity" },
  identityDocumentMeta: { type: "json", secret: false, writtenBy: "saveIdentity" },
  identityGender: { type: "text", secret: false, writtenBy: "saveIdentity" },
  signedIdentityNameIdentifier: { type: "text", secret: false, writtenBy: "saveIdentity" },
  signedIdentityCountryIdentifier: { type: "text", secret: false, writtenBy: "saveIdentity" },
  signedIdentityDOBIdentifier: { type: "text", secret: false, writtenBy: "saveIdentity" },
  signedIdentityDocumentMetaIdentifier: { type: "text", secret: false, writtenBy: "saveIdentity" },
  signedIdentityGenderIdentifier: { type: "text", secret: false, writtenBy: "saveIdentity" },
  isIdentityVerified: { type: "boolean", secret: false, writtenBy: "identity confirmation, profile sync" },
  isDovraMigrationIssueSolved: { type: "boolean", secret: false, writtenBy: "profile sync" },
  locationIdList: { type: "json", secret: false, writtenBy: "saveLocationId" },
  previousState: { type: "text", secret: false, writtenBy: "deep links" },
  walletData: { type: "json", secret: false, writtenBy: "wallet and farming pages" },
  appWallets: { type: "textList", secret: false, writtenBy: "wallet page" },
  importedWallets: { type: "textList", secret: false, writtenBy: "wallet page" },
  activity: { type: "json", secret: false, writtenBy: "activity record" },
  pinLock: { type: "json", secret: false, writtenBy: "PIN screen" },
  // Only ever removed: older versions wrote them.
  emailVerified: { type: "boolean", secret: false, writtenBy: "nobody (legacy, removed by saveEmail)" },
  phoneVerified: { type: "boolean", secret: false, writtenBy: "nobody (legacy, removed by savePhone)" },
  identityVerified: { type: "boolean", secret: false, writtenBy: "nobody (legacy, removed by saveIdentity)" },
} as const satisfies Record<string, StoreKeyInfo>;

export type StoreKey = keyof typeof storeKeys;

type KeyTable = typeof storeKeys;

/** The keys of the table whose values are kept as `type`. */
export type KeyOfType<T extends StoreKeyType> = {
  [K in StoreKey]: KeyTable[K]["type"] extends T ? K : never;
}[StoreKey];

export type SecretKey = { [K in StoreKey]: KeyTable[K]["secret"] extends true ? K : never }[StoreKey];

/**
 * The one family of keys made at run time: an app's last data-sharing choices, a JSON text that
 * the consent list writes; not secret.
 */
export type ScopePermissionsKey = `${string}-scopePreviousPermissions`;

export function scopePermissionsKey(appId: string): ScopePermissionsKey {
  return `${appId}-scopePreviousPermissions`;
}

/**
 * The other family made at run time, written only by the re-sealing of secrets at start: where a
 * secret's sealed form (a secret text itself) is written and read back before it replaces a value
 * in the clear; removed once it has.
 */
export type ResealingKey = `${SecretKey}-resealing`;

export function resealingKey(secret: SecretKey): ResealingKey {
  return `${secret}-resealing`;
}

/** Every key the device store may hold; a text outside these does not compile as a key. */
export type AnyStoreKey = StoreKey | ScopePermissionsKey | ResealingKey;

export function isSecretKey(key: string): key is SecretKey {
  return key in storeKeys && storeKeys[key as StoreKey].secret;
}

export const secretKeys: readonly SecretKey[] = (Object.keys(storeKeys) as StoreKey[]).filter(isSecretKey);
