/*
 * Keeps signed documents in memory and accepts a write only when it is signed by the key in its
 * path. handle lets the service board receive the exchange first and stops if that yields false,
 * then answers the base URL and leaves the rest to the router. A GET returns the stored text as it
 * was sent; a PUT changes the map only after all its checks have passed.
 */
import { header, HttpError, Router, sendJson, type Exchange } from "./http_kit";
import { type ServiceBoard } from "./service_board";
import { isFresh } from "./signed_header";
import { openSigned, parseObject, type Sodium } from "./sodium_kit";

/** The document store: signed documents under the public key of their writer, base path "/v1". */
export class DocumentStore {
  /** "hex key/document key" → the stored Base64 signed envelope. */
  readonly documents = new Map<string, string>();
  /** The status the base URL answers; a real store answers 404 there. */
  baseStatus = 404;
  private readonly router = new Router();

  constructor(
    private readonly sodium: Sodium,
    private readonly board: ServiceBoard,
    private readonly allowedOrigins: ReadonlySet<string>,
  ) {
    // 64 lower-case hex digits are the 32 bytes of the key. Upper-case digits do not match and end
    // as a 404, so one key has one spelling in the map.
    const documentPath = /^\/v1\/documents\/([0-9a-f]{64})\/([A-Za-z0-9._-]{1,64})$/;
    this.router.on("PUT", documentPath, (exchange, [hexKey = "", key = ""]) =>
      this.put(exchange, hexKey, key),
    );
    this.router.on("GET", documentPath, (exchange, [hexKey = "", key = ""]) => {
      const data = this.documents.get(`${hexKey}/${key}`);
      if (data === undefined) sendJson(exchange.res, 404, { message: "Document not found" });
      else sendJson(exchange.res, 200, { data });
    });
  }

  async handle(exchange: Exchange): Promise<void> {
    if (!(await this.board.receive("documents", exchange, this.allowedOrigins))) return;
    if (exchange.path === "/v1" || exchange.path === "/v1/") {
      sendJson(exchange.res, this.baseStatus, {
        message: this.baseStatus === 200 ? "Document store" : "Not found",
      });
      return;
    }
    await this.router.dispatch(exchange);
  }

  private put(exchange: Exchange, hexKey: string, key: string): void {
    const publicKey = new Uint8Array(Buffer.from(hexKey, "hex"));
    const authorization = header(exchange, "authorization");
    if (authorization === undefined) throw new HttpError(401, "Missing Authorization header");
    const record = parseObject(openSigned(this.sodium, authorization, publicKey) ?? "");
    if (!record) throw new HttpError(401, "Authorization is not signed by the key of the path");
    // A valid signature does not say what it was made for; this keeps a record signed for another
    // purpose from permitting a write.
    if (record.intent !== "dovra.store")
      throw new HttpError(401, 'Authorization intent must be "dovra.store"');
    if (typeof record.timestamp !== "number" || !isFresh(record.timestamp)) {
      throw new HttpError(401, "Authorization timestamp is missing or not fresh");
    }
    let signed: unknown;
    try {
      signed = JSON.parse(exchange.body);
    } catch {
      throw new HttpError(400, "The body must be a JSON string");
    }
    if (typeof signed !== "string") throw new HttpError(400, "The body must be a JSON string");
    // Opened only to check it: the signed text itself is stored, so a reader can verify the
    // signature again. A later write to the same path replaces it.
    const envelope = parseObject(openSigned(this.sodium, signed, publicKey) ?? "");
    if (!envelope)
      throw new HttpError(400, "The document is not a JSON object signed by the key of the path");
    this.documents.set(`${hexKey}/${key}`, signed);
    sendJson(exchange.res, 200, { message: "Stored" });
  }
}
