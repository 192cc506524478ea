import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from "node:timers";
import { decodePublicKey, isObject, parseObject } from "./sodium_kit";

/** Bodies the app sends are small JSON texts; anything bigger is refused unread. */
const bodyLimitBytes = 256 * 1024;

/** A refusal with the status and message the client gets as {"message"}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Exchange {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The body as received (UTF-8), empty when there is none. */
  readonly body: string;
}

export type Handler = (exchange: Exchange, params: string[]) => Promise<void> | void;

interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
}

/** Routes are tried in order; a path that matches with another method is a 405. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: RegExp, handler: Handler): this {
    this.routes.push({ method, pattern, handler });
    return this;
  }

  /** Runs the matching route; a 404 when no route knows the path at all. */
  async dispatch(exchange: Exchange): Promise<void> {
    let pathKnown = false;
    for (const route of this.routes) {
      const match = route.pattern.exec(exchange.path);
      if (!match) continue;
      pathKnown = true;
      if (route.method !== exchange.method) continue;
      await route.handler(exchange, match.slice(1));
      return;
    }
    if (pathKnown) throw new HttpError(405, `Method ${exchange.method} is not allowed here`);
    throw new HttpError(404, "Not found");
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? "0");
    if (declared > bodyLimitBytes) {
      reject(new HttpError(413, "Request body too large"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > bodyLimitBytes) {
        reject(new HttpError(413, "Request body too large"));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = "text/plain"): void {
  res.writeHead(status, { "Content-Type": `${type}; charset=utf-8` });
  res.end(text);
}

/** The body as a JSON object, or a 400 naming what is wrong. */
export function jsonBody(exchange: Exchange): Record<string, unknown> {
  const value = parseObject(exchange.body);
  if (!value) throw new HttpError(400, "The body must be a JSON object");
  return value;
}

export function requireText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "")
    throw new HttpError(400, `"${key}" must be a non-empty text`);
  return value;
}

export function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new HttpError(400, `"${key}" must be a text`);
  return value;
}

export function requirePublicKey(body: Record<string, unknown>, key = "public_key"): Uint8Array {
  const publicKey = decodePublicKey(body[key]);
  if (!publicKey) throw new HttpError(400, `"${key}" must be the Base64 of a 32-byte key`);
  return publicKey;
}

export function requireObject(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = body[key];
  if (!isObject(value)) throw new HttpError(400, `"${key}" must be a JSON object`);
  return value;
}

export function header(exchange: Exchange, name: string): string | undefined {
  const value = exchange.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** The "waitMs" of a long poll: 25 s when absent, at most a minute. */
export function waitParameter(exchange: Exchange): number {
  const waitMs = Number(exchange.query.get("waitMs") ?? "25000");
  if (!Number.isInteger(waitMs) || waitMs < 0 || waitMs > 60000) {
    throw new HttpError(400, '"waitMs" must be a whole number from 0 to 60000');
  }
  return waitMs;
}

/** Resolves after `waitMs`, or earlier when the wake it adds to `waiters` is called. */
export function wakeOrTimeout(waiters: (() => void)[], waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = realSetTimeout(wake, waitMs);
    function wake(): void {
      realClearTimeout(timer);
      resolve();
    }
    waiters.push(wake);
  });
}

export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

const allowedHeaders = [
  "content-type",
  "authorization",
  "corvane-authorization",
  "flagsmith-sdk-user-agent",
  "flagsmith-application-name",
  "flagsmith-application-version",
  "x-environment-key",
  "cache-control",
].join(", ");

/** CORS for the app's origins and the stack's own pages; true when the request was a preflight. */
export function applyCors(exchange: Exchange, allowedOrigins: ReadonlySet<string>): boolean {
  const origin = header(exchange, "origin");
  if (origin !== undefined && allowedOrigins.has(origin)) {
    exchange.res.setHeader("Access-Control-Allow-Origin", origin);
    exchange.res.setHeader("Vary", "Origin");
  }
  if (exchange.method !== "OPTIONS") return false;
  exchange.res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
  exchange.res.setHeader("Access-Control-Allow-Headers", allowedHeaders);
  exchange.res.setHeader("Access-Control-Max-Age", "600");
  exchange.res.writeHead(204);
  exchange.res.end();
  return true;
}

/**
 * The request handler of one server: builds the exchange, reads the body within its limit, and turns
 * every refusal or fault into a JSON error instead of a crash.
 */
export function serve(
  handle: (exchange: Exchange) => Promise<void>,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    void (async () => {
      try {
        const url = requestUrl(req.url);
        const body = await readBody(req);
        await handle({
          req,
          res,
          method: req.method ?? "GET",
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body,
        });
      } catch (error) {
        if (res.headersSent || res.destroyed) return;
        if (error instanceof HttpError) {
          if (error.status === 413) res.setHeader("Connection", "close");
          sendJson(res, error.status, { message: error.message });
        } else {
          console.log("Development stack fault: " + String(error));
          sendJson(res, 500, { message: "Internal error" });
        }
      }
    })();
  };
}

/** The request target as a URL; a 400 for one that does not parse (such as "//"). */
function requestUrl(target: string | undefined): URL {
  try {
    return new URL(target ?? "/", "http://stack.invalid");
  } catch {
    throw new HttpError(400, "The request target is not well formed");
  }
}

/** A decoded path segment; a 400 when its escapes are broken. */
export function pathPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, "The path is not well formed");
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}
