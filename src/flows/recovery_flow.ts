import { toBase64 } from "../../lib/shared/encoding";
import { isTransportFailure } from "../../lib/dovra_client/dovra_client";
import { parseJsonObject } from "../../lib/shared/json_reader";
import type { VerificationStatus } from "../models/verification_status";
import type { HttpResponse } from "../platform/http_client";
import { generateKeyPairFromSeedPhrase } from "../services/crypto_service";
import { getDovraClient, readProfileDocuments } from "../services/dovra_service";
import { handleProfileDocuments } from "./profile_sync";
import { fixDovraMigration } from "../services/migration_service";
import { getUserInfo } from "../services/nubo_service";
import {
  removeIdentity,
  saveDoubleName,
  savePhrase,
  savePrivateKey,
  savePublicKey,
} from "../services/stores/identity_store";
import { saveFingerprint } from "../services/stores/pin_store";

const PHRASE_WORDS = 24;

export const recoveryErrors = {
  serversUnreachable:
    "Cannot connect to our servers, please try again. Contact support if this issue persists.",
  documentStoreUnreachable:
    "Cannot connect to our dovra service, please try again. Contact support if this issue persists.",
  restoreFailed: "Something went wrong",
} as const;

/** A failure whose own text is what the user should read. */
class RecoveryError extends Error {}

/** What the recovery screen's error line shows for a failure of the check or the restore. */
export function recoveryErrorText(error: unknown): string {
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}

/** The login backend's answer for the name; no answer at all reads as the servers being out of reach. */
async function userInfo(doubleName: string): Promise<HttpResponse> {
  try {
    return await getUserInfo(doubleName);
  } catch (error) {
    console.log(`Asking the login backend for ${doubleName} failed: ${String(error)}`);
    throw new RecoveryError(recoveryErrors.serversUnreachable, { cause: error });
  }
}

/** Fails unless the phrase has 24 words, decodes, and gives the public key the backend holds for the name. */
export async function checkSeedPhrase(doubleName: string, phrase: string): Promise<void> {
  const count = phrase.split(" ").length;
  if (count < PHRASE_WORDS) throw new Error("Seed phrase is too short");
  if (count > PHRASE_WORDS) throw new Error("Seed phrase is too long");
  const { publicKey } = await generateKeyPairFromSeedPhrase(phrase);
  const response = await userInfo(doubleName);
  if (response.status !== 200) throw new Error("Name was not found.");
  const stored = parseJsonObject(response.body, "The user record")["publicKey"];
  if (stored !== toBase64(publicKey)) throw new Error(`Seed phrase does not match with ${doubleName}`);
}

async function restoreSteps(doubleName: string, phrase: string, status: VerificationStatus): Promise<void> {
  const keyPair = await generateKeyPairFromSeedPhrase(phrase);
  await savePrivateKey(keyPair.secretKey);
  await savePublicKey(keyPair.publicKey);
  const documents = await readProfileDocuments(await getDovraClient(phrase));
  // A read without an answer says nothing about the document: restoring as if there were none
  // would report success with the profile lost.
  if (documents.some(isTransportFailure)) {
    throw new RecoveryError(recoveryErrors.documentStoreUnreachable);
  }
  await savePhrase(phrase);
  await saveFingerprint(false);
  await saveDoubleName(doubleName);
  await handleProfileDocuments(documents, status);
  await fixDovraMigration();
}

/**
 * Stores the identity and reloads its profile. A failure at any step takes back what was stored,
 * so the device is as it was before; it reads "Something went wrong" unless it has its own text.
 */
export async function restoreAccount(
  doubleName: string,
  phrase: string,
  status: VerificationStatus,
): Promise<void> {
  const notifiers = [status.emailVerified, status.phoneVerified, status.identityVerified];
  const before = notifiers.map((notifier) => notifier.value);
  try {
    await restoreSteps(doubleName, phrase, status);
  } catch (error) {
    console.log(`Restoring the account failed: ${String(error)}`);
    await removeIdentity().catch((undo: unknown) =>
      console.log(`Taking back the restore failed: ${String(undo)}`),
    );
    notifiers.forEach((notifier, i) => (notifier.value = before[i] ?? false));
    if (error instanceof RecoveryError) throw error;
    throw new Error(recoveryErrors.restoreFailed, { cause: error });
  }
}
