import { decryptDovra, encryptDovra, signEncode, verifyData } from "./dovra_crypto";
import { toHex, utf8Text } from "../shared/encoding";

export interface DovraKeyPair {
  publicKey: Uint8Array;
  secretKey: Uint8Array;
}

export interface DovraRequestInit {
  method: "GET" | "PUT";
  headers: Record<string, string>;
  body?: string;
}

/** The part of a fetch Response the client reads. */
export interface DovraFetchResponse {
  status: number;
  text(): Promise<string>;
}

/** A fetch-like function; the client keeps no connection of its own. */
export type DovraFetch = (url: string, init: DovraRequestInit) => Promise<DovraFetchResponse>;

export interface DovraResponse {
  status: number;
  body: string;
}

export const notVerifiableError = "Could not verify the data with the given keypair";
export const notDecryptableError = "could not decrypt data";

/** Every shape a read can end in; callers look for "success" and then read "data". */
export type DovraReadResult =
  | { status: "No Status"; error: string }
  | { error: typeof notVerifiableError; verified: false }
  | { success: true; data: unknown; verified: true; data_version: unknown }
  | { error: typeof notDecryptableError; verified: true; decrypted: false; data_version: unknown }
  | { success: true; data: string; verified: true; decrypted: true; data_version: unknown };

/** A read that got no answer from the store: not the same as a document that is not there. */
export function isTransportFailure(result: DovraReadResult): boolean {
  return "status" in result && result.status === "No Status";
}

const writeFailure: DovraResponse = { status: 500, body: "Error in setDovraDoc" };

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The profile document store client for one key pair; documents are signed and sealed to that key. */
export class DovraClient {
  constructor(
    private readonly baseUrl: string,
    readonly keyPair: DovraKeyPair,
    private readonly fetchFn: DovraFetch,
    private readonly now: () => number = Date.now,
  ) {}

  documentUrl(key: string): string {
    return `${this.baseUrl}/documents/${toHex(this.keyPair.publicKey)}/${key}`;
  }

  /** Never fails for the network: a transport error becomes a status-500 answer. */
  async setDovraDoc(key: string, data: string): Promise<DovraResponse> {
    const authorization = { intent: "dovra.store", timestamp: this.now() };
    const payload = await encryptDovra(data, this.keyPair.publicKey);
    const envelope = { is_encrypted: 1, payload, data_version: 1 };
    try {
      const url = this.documentUrl(key);
      console.log(url);
      const body = JSON.stringify(await signEncode(JSON.stringify(envelope), this.keyPair.secretKey));
      const response = await this.fetchFn(url, {
        method: "PUT",
        headers: {
          "Content-Type": "application/json; charset=utf-8",
          Authorization: await signEncode(JSON.stringify(authorization), this.keyPair.secretKey),
        },
        body,
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      console.log(`setDovraDoc failed: ${describe(error)}`);
      return writeFailure;
    }
  }

  /** Fails only for a correctly signed message that is not a UTF-8 JSON object. */
  async getDovraDoc(key: string): Promise<DovraReadResult> {
    const url = this.documentUrl(key);
    console.log(url);
    let body: string;
    try {
      const response = await this.fetchFn(url, {
        method: "GET",
        headers: { "Content-type": "application/json" },
      });
      body = await response.text();
    } catch (error) {
      return { status: "No Status", error: describe(error) };
    }

    let message: Uint8Array;
    try {
      const parsed: unknown = JSON.parse(body);
      const signed = isObject(parsed) ? parsed.data : undefined;
      if (typeof signed !== "string") throw new Error('The answer has no text "data"');
      message = await verifyData(signed, this.keyPair.publicKey);
    } catch {
      return { error: notVerifiableError, verified: false };
    }

    const envelope: unknown = JSON.parse(utf8Text(message));
    if (!isObject(envelope)) throw new Error("The signed document is not a JSON object");
    const dataVersion = envelope.data_version;
    if (envelope.is_encrypted === 0) {
      return { success: true, data: envelope.payload, verified: true, data_version: dataVersion };
    }
    try {
      const payload = envelope.payload;
      if (typeof payload !== "string") throw new Error('The document has no text "payload"');
      const data = await decryptDovra(payload, this.keyPair.publicKey, this.keyPair.secretKey);
      return { success: true, data, verified: true, decrypted: true, data_version: dataVersion };
    } catch {
      return { error: notDecryptableError, verified: true, decrypted: false, data_version: dataVersion };
    }
  }
}
