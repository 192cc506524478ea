import { isJsonObject } from "../../lib/shared/json_reader";
import { getFullNameOfObject } from "../services/identity_service";
import { getIdentity } from "../services/stores/kyc_store";

/** The verified identity as the person's card shows it; a missing part is undefined. */
export interface IdentityCard {
  fullName: string | undefined;
  birthday: string | undefined;
  country: string | undefined;
  gender: string | undefined;
}

/** The identity service stores "None" for a part the document did not give. */
function known(value: string | undefined): string | undefined {
  return value === "None" ? undefined : value;
}

function fullName(stored: string | undefined): string | undefined {
  if (stored === undefined) return undefined;
  try {
    const name: unknown = JSON.parse(stored);
    return isJsonObject(name) ? getFullNameOfObject(name) : undefined;
  } catch {
    return undefined;
  }
}

export async function readIdentityCard(): Promise<IdentityCard> {
  const identity = await getIdentity();
  return {
    fullName: known(fullName(identity.identityName)),
    birthday: known(identity.identityDOB),
    country: known(identity.identityCountry),
    gender: known(identity.identityGender),
  };
}
