import type { KeyPair } from "../services/crypto_service";
import type { AppContext } from "./app_context";
import { refreshFlags } from "./flag_refresh";
import { getDovraClient } from "../services/dovra_service";
import { finishRegistration, getUserInfo } from "../services/nubo_service";
import { saveDoubleName, savePhrase, savePrivateKey, savePublicKey } from "../services/stores/identity_store";
import { saveFingerprint } from "../services/stores/pin_store";
import { sendVerificationEmail } from "../services/varid_service";
import { validateDoubleName } from "../../lib/shared/registration_validators";
import { logFailure } from "../../lib/shared/failure_log";
import { saveAndPublishEmail } from "./profile_saves";
import { fetchDovraData } from "./profile_sync";

/** The identity the wizard builds. */
export interface RegistrationData {
  /** The chosen name with its ".nubo" suffix. */
  doubleName: string;
  phrase: string;
  email: string;
  keyPair: KeyPair | undefined;
}

export const registrationErrors = {
  invalidName: "Please enter a valid name.",
  nameInUse: "Sorry, this name is already in use.",
  nameUnchecked: "Could not check this name, please check your connection and try again.",
  invalidEmail: "Please enter a valid email.",
  wrongWords: "Please enter the correct words.",
} as const;

/**
 * The name step's verdict: undefined when the name is free, else the step's error text. Any
 * answer but 200 means nobody holds the name.
 */
export async function checkDoubleName(name: string, doubleName: string): Promise<string | undefined> {
  if (!validateDoubleName(name)) return registrationErrors.invalidName;
  try {
    const response = await getUserInfo(doubleName);
    return response.status === 200 ? registrationErrors.nameInUse : undefined;
  } catch (error) {
    console.log(`Checking the name failed: ${String(error)}`);
    return registrationErrors.nameUnchecked;
  }
}

/** True when the login backend took the registration; a request without an answer counts as refused. */
export async function submitRegistration(
  name: string,
  email: string,
  publicKey: Uint8Array,
): Promise<boolean> {
  try {
    return (await finishRegistration(name, email, publicKey)).status === 200;
  } catch (error) {
    console.log(`Registration failed: ${String(error)}`);
    return false;
  }
}

/**
 * Stores a registered identity and sets up its profile; runs after the wizard has closed. The
 * device-store writes are started in order without waiting for each other; the profile store
 * client reads the phrase back, so it waits for that write to reach the in-memory store.
 */
export async function saveRegistration(data: RegistrationData, app: AppContext): Promise<void> {
  const { keyPair } = data;
  if (!keyPair) throw new Error("The registration has no key pair");
  const writes: [string, Promise<void>][] = [
    ["Saving the private key", savePrivateKey(keyPair.secretKey)],
    ["Saving the public key", savePublicKey(keyPair.publicKey)],
    ["Saving the fingerprint setting", saveFingerprint(false)],
    ["Saving the e-mail address", saveAndPublishEmail({ email: data.email, sei: null })],
    ["Saving the double name", saveDoubleName(data.doubleName)],
  ];
  for (const [what, write] of writes) void write.catch(logFailure(what));
  await savePhrase(data.phrase);
  const client = await getDovraClient();
  void client
    .setDovraDoc("email", JSON.stringify({ email: data.email }))
    .catch(logFailure("Writing the email document"));
  await refreshFlags(app);
  await fetchDovraData(app.verification);
  await sendVerificationEmail();
}
