// The profile kept in the Dovra document store (through lib/dovra_client).
import { DovraClient, type DovraFetch, type DovraReadResult } from "../../lib/dovra_client/dovra_client";
import { appConfig } from "../config/app_config";
import { sendCall } from "./server_calls";
import { generateKeyPairFromSeedPhrase } from "./crypto_service";
import { getEmail, getPhone } from "./stores/contact_store";
import { getPhrase } from "./stores/identity_store";

/** The document store client's HTTP, carried by the platform's port. */
const dovraFetch: DovraFetch = async (url, init) => {
  const response = await sendCall({ url, ...init });
  return { status: response.status, text: async () => response.body };
};

/** An empty `seedPhrase` means the stored one; the key pair is derived anew at every call. */
export async function getDovraClient(seedPhrase = ""): Promise<DovraClient> {
  const url = appConfig().dovraUrl;
  const phrase = seedPhrase === "" ? await getPhrase() : seedPhrase;
  if (phrase === undefined) throw new Error("No seed phrase is stored");
  return new DovraClient(url, await generateKeyPairFromSeedPhrase(phrase), dovraFetch);
}

/** The names of the three profile documents. */
export type ProfileDocumentKey = "email" | "phone" | "identity";

/** Writes one profile document. */
export interface ProfileDocumentWriter {
  write(key: ProfileDocumentKey, data: string): Promise<void>;
}

/** The profile store writer for the stored identity; fails when no phrase is stored. */
export async function openProfileWriter(): Promise<ProfileDocumentWriter> {
  const client = await getDovraClient();
  return {
    write: async (key, data) => {
      await client.setDovraDoc(key, data);
    },
  };
}

/** A contact value with its signed identifier, each absent when not stored. */
export interface StoredContact {
  value: string | undefined;
  identifier: string | undefined;
}

/** What tells the e-mail and phone profile documents apart; everything else about them is shared. */
export interface ContactKind {
  /** The document key, also the member that holds the address or number. */
  readonly key: "email" | "phone";
  /** The member of the signed identifier. */
  readonly identifier: "sei" | "spi";
  readonly readStored: () => Promise<StoredContact>;
}

export const emailKind: ContactKind = {
  key: "email",
  identifier: "sei",
  readStored: async () => {
    const { email, sei } = await getEmail();
    return { value: email, identifier: sei };
  },
};

export const phoneKind: ContactKind = {
  key: "phone",
  identifier: "spi",
  readStored: async () => {
    const { phone, spi } = await getPhone();
    return { value: phone, identifier: spi };
  },
};

/** The flat document, or nothing when there is neither a value nor an identifier. */
export function contactDocument(kind: ContactKind, { value, identifier }: StoredContact): string | undefined {
  if (identifier === undefined)
    return value === undefined ? undefined : JSON.stringify({ [kind.key]: value });
  return JSON.stringify({ [kind.key]: value ?? null, [kind.identifier]: identifier });
}

export async function saveContactToDovra(kind: ContactKind): Promise<void> {
  const client = await getDovraClient();
  const document = contactDocument(kind, await kind.readStored());
  if (document !== undefined) await client.setDovraDoc(kind.key, document);
}

export function saveEmailToDovra(): Promise<void> {
  return saveContactToDovra(emailKind);
}

/** The reads of the "email", "phone" and "identity" documents, in that order. */
export type ProfileReads = readonly [DovraReadResult, DovraReadResult, DovraReadResult];

/** The three reads, sent at once; each can be awaited on its own. */
export function startProfileReads(
  client: DovraClient,
): readonly [Promise<DovraReadResult>, Promise<DovraReadResult>, Promise<DovraReadResult>] {
  return [client.getDovraDoc("email"), client.getDovraDoc("phone"), client.getDovraDoc("identity")];
}

export function readProfileDocuments(client: DovraClient): Promise<ProfileReads> {
  return Promise.all(startProfileReads(client));
}
