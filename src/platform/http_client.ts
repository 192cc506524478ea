export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: string;
  /** Abandon the request after this many milliseconds; without it the client's default applies. */
  timeoutMs?: number;
  /** Refuse a body past this many bytes, without reading on; without it any size is read. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  headers: Readonly<Record<string, string>>;
}

/** A request that got no answer in time. */
export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`TimeoutException after ${timeoutMs} ms: ${url}`);
    this.name = "HttpTimeoutError";
  }
}

/**
 * A request that reached no server: no network, a refused or dropped connection. It keeps the
 * name and text of the error fetch gave ("TypeError: Failed to fetch"), which is its cause.
 */
export class HttpConnectionError extends TypeError {
  constructor(cause: TypeError) {
    super(cause.message, { cause });
  }
}

/** Plain HTTP: every status is an answer; only a missing answer is an error. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
