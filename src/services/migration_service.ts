// The one-time repair of the profile documents in the Dovra document store.
import type { DovraResponse } from "../../lib/dovra_client/dovra_client";
import { contactDocument, emailKind, getDovraClient, phoneKind, type ContactKind } from "./dovra_service";
import { setDovraMigrationIssueSolved } from "./shared_preference_service";

/** The repair counts as done only once the store has taken the document. */
function requireStored(response: DovraResponse, key: string): void {
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`The document store did not take the "${key}" document (status ${response.status})`);
  }
}

/** Writes the flat document only when the store has none that it can read. */
async function saveContactToDovraForMigration(kind: ContactKind): Promise<void> {
  const client = await getDovraClient();
  const stored = await kind.readStored();
  if ("success" in (await client.getDovraDoc(kind.key))) return;
  if (stored.value === undefined) return;
  const document = contactDocument(kind, stored);
  if (document !== undefined) requireStored(await client.setDovraDoc(kind.key, document), kind.key);
}

function saveEmailToDovraForMigration(): Promise<void> {
  return saveContactToDovraForMigration(emailKind);
}

function savePhoneToDovraForMigration(): Promise<void> {
  return saveContactToDovraForMigration(phoneKind);
}

/** A failed repair leaves the flag false, so the next start tries again. */
export async function fixDovraMigration(): Promise<void> {
  let solved = true;
  try {
    console.log("Doing the migration... ");
    await saveEmailToDovraForMigration();
    await savePhoneToDovraForMigration();
  } catch (error) {
    console.log(`The migration failed: ${String(error)}`);
    solved = false;
  }
  await setDovraMigrationIssueSolved(solved);
}
