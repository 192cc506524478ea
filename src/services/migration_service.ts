// The one-time repair of the profile documents in the Dovra document store.
import type { DovraReadResult, DovraResponse } from "../../lib/dovra_client/dovra_client";
import { contactDocument, emailKind, getDovraClient, phoneKind, type ContactKind } from "./dovra_service";
import { setDovraMigrationIssueSolved } from "./stores/app_marker_store";

/** The repair counts as done only once the store has taken the document. */
function requireStored(response: DovraResponse, key: string): void {
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`The document store did not take the "${key}" document (status ${response.status})`);
  }
}

/** The store's answers for the "email" and "phone" documents, asked for another purpose at the same moment. */
export interface ContactReads {
  email: Promise<DovraReadResult>;
  phone: Promise<DovraReadResult>;
}

/**
 * Writes the flat document only when the store has none that it can read; `read` is the store's
 * answer for the document, asked now when none is given.
 */
async function saveContactToDovraForMigration(
  kind: ContactKind,
  read?: Promise<DovraReadResult>,
): Promise<void> {
  const client = await getDovraClient();
  const stored = await kind.readStored();
  if ("success" in (await (read ?? client.getDovraDoc(kind.key)))) return;
  if (stored.value === undefined) return;
  const document = contactDocument(kind, stored);
  if (document !== undefined) requireStored(await client.setDovraDoc(kind.key, document), kind.key);
}

/**
 * A failed repair leaves the flag false, so the next start tries again. `reads` are the store's
 * documents as the start-up just read them, which spares asking for them twice.
 */
export async function fixDovraMigration(reads?: ContactReads): Promise<void> {
  let solved = true;
  try {
    console.log("Doing the migration... ");
    await saveContactToDovraForMigration(emailKind, reads?.email);
    await saveContactToDovraForMigration(phoneKind, reads?.phone);
  } catch (error) {
    console.log(`The migration failed: ${String(error)}`);
    solved = false;
  }
  await setDovraMigrationIssueSolved(solved);
}
