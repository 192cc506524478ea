import type { DovraResponse } from "../../lib/dovra_client/dovra_client";
import { emailDocument, getDovraClient, phoneDocument } from "./dovra_service";
import { getEmail, getPhone, setDovraMigrationIssueSolved } from "./shared_preference_service";

/** The repair counts as done only once the store has taken the document. */
function requireStored(response: DovraResponse, key: string): void {
  if (response.status < 200 || response.status >= 300) {
    throw new Error(`The document store did not take the "${key}" document (status ${response.status})`);
  }
}

/** Writes the flat "email" document only when the store has none that it can read. */
export async function saveEmailToDovraForMigration(): Promise<void> {
  const client = await getDovraClient();
  const { email, sei } = await getEmail();
  if ("success" in (await client.getDovraDoc("email"))) return;
  if (email === undefined) return;
  const document = emailDocument(email, sei);
  if (document !== undefined) requireStored(await client.setDovraDoc("email", document), "email");
}

export async function savePhoneToDovraForMigration(): Promise<void> {
  const client = await getDovraClient();
  const { phone, spi } = await getPhone();
  if ("success" in (await client.getDovraDoc("phone"))) return;
  if (phone === undefined) return;
  const document = phoneDocument(phone, spi);
  if (document !== undefined) requireStored(await client.setDovraDoc("phone", document), "phone");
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
