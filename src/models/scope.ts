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
}
