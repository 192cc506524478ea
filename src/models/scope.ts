import { optionalBool, optionalText, type JsonObject } from "../../lib/shared/json_reader";

/** The data items a login asks for: true = mandatory, false = optional, undefined = not asked. */
export class Scope {
  doubleName?: boolean | undefined;
  email?: boolean | undefined;
  derivedSeed?: boolean | undefined;
  phone?: boolean | undefined;
  digitalTwin?: boolean | undefined;
  identityName?: boolean | undefined;
  identityDOB?: boolean | undefined;
  identityGender?: boolean | undefined;
  identityDocumentMeta?: boolean | undefined;
  identityCountry?: boolean | undefined;
  walletAddress?: boolean | undefined;
  walletAddressData?: string | undefined;

  static fromJson(map: JsonObject): Scope {
    const scope = new Scope();
    scope.doubleName = optionalBool(map, "doubleName");
    scope.email = optionalBool(map, "email");
    scope.derivedSeed = optionalBool(map, "derivedSeed");
    scope.phone = optionalBool(map, "phone");
    scope.digitalTwin = optionalBool(map, "digitalTwin");
    scope.identityName = optionalBool(map, "identityName");
    scope.identityDOB = optionalBool(map, "identityDOB");
    scope.identityGender = optionalBool(map, "identityGender");
    scope.identityDocumentMeta = optionalBool(map, "identityDocumentMeta");
    scope.identityCountry = optionalBool(map, "identityCountry");
    scope.walletAddress = optionalBool(map, "walletAddress");
    scope.walletAddressData = optionalText(map, "walletAddressData");
    // Older sites still send "user"; it is checked but means nothing any more.
    optionalBool(map, "user");
    return scope;
  }

  /** Also the stored consent format; the key order is the consent list's display order. */
  toJson(): JsonObject {
    return {
      doubleName: this.doubleName ?? null,
      email: this.email ?? null,
      derivedSeed: this.derivedSeed ?? null,
      digitalTwin: this.digitalTwin ?? null,
      phone: this.phone ?? null,
      identityName: this.identityName ?? null,
      identityDOB: this.identityDOB ?? null,
      identityGender: this.identityGender ?? null,
      identityDocumentMeta: this.identityDocumentMeta ?? null,
      identityCountry: this.identityCountry ?? null,
      walletAddress: this.walletAddress ?? null,
      walletAddressData: this.walletAddressData ?? null,
    };
  }
}

/**
 * Whether a stored consent still fits a request: the same keys in the same order, every mandatory
 * item consented to, and nothing decided for an item that is not asked for.
 */
export function scopeIsEqual(consent: JsonObject, request: JsonObject): boolean {
  const consentKeys = Object.keys(consent);
  const requestKeys = Object.keys(request);
  if (consentKeys.length !== requestKeys.length) return false;
  return requestKeys.every((key, index) => {
    if (consentKeys[index] !== key) return false;
    const requested = request[key];
    const given = consent[key];
    if (requested === true) return given === true;
    if (requested === null || requested === undefined) return given !== true && given !== false;
    return true;
  });
}
