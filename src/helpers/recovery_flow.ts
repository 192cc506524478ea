import { toBase64 } from "../../lib/shared/encoding";
import { parseJsonObject } from "./json_reader";
import { generateKeyPairFromSeedPhrase } from "../services/crypto_service";
import { getDovraClient, handleProfileDocuments, readProfileDocuments } from "../services/dovra_service";
import { fixDovraMigration } from "../services/migration_service";
import { getUserInfo } from "../services/nubo_service";
import {
  saveDoubleName,
  saveFingerprint,
  savePhrase,
  savePrivateKey,
  savePublicKey,
} from "../services/shared_preference_service";

const PHRASE_WORDS = 24;

/** What the recovery screen's error line shows for a failure of the check or the restore. */
export function recoveryErrorText(error: unknown): string {
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}

/** Fails unless the phrase has 24 words, decodes, and gives the public key the backend holds for the name. */
export async function checkSeedPhrase(doubleName: string, phrase: string): Promise<void> {
  const count = phrase.split(" ").length;
  if (count < PHRASE_WORDS) throw new Error("Seed phrase is too short");
  if (count > PHRASE_WORDS) throw new Error("Seed phrase is too long");
  const { publicKey } = await generateKeyPairFromSeedPhrase(phrase);
  const response = await getUserInfo(doubleName);
  if (response.status !== 200) throw new Error("Name was not found.");
  const stored = parseJsonObject(response.body, "The user record")["publicKey"];
  if (stored !== toBase64(publicKey)) throw new Error(`Seed phrase does not match with ${doubleName}`);
}

async function restoreSteps(doubleName: string, phrase: string): Promise<void> {
  const keyPair = await generateKeyPairFromSeedPhrase(phrase);
  await savePrivateKey(keyPair.secretKey);
  await savePublicKey(keyPair.publicKey);
  const documents = await readProfileDocuments(await getDovraClient(phrase));
  await savePhrase(phrase);
  await saveFingerprint(false);
  await saveDoubleName(doubleName);
  await handleProfileDocuments(documents);
  await fixDovraMigration();
}

/** Stores the identity and reloads its profile; any failure on the way reads "Something went wrong". */
export async function restoreAccount(doubleName: string, phrase: string): Promise<void> {
  try {
    await restoreSteps(doubleName, phrase);
  } catch (error) {
    console.log(`Restoring the account failed: ${String(error)}`);
    throw new Error("Something went wrong", { cause: error });
  }
}
