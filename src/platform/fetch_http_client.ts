import { readCappedBody } from "./capped_body";
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from "./http_client";

/** A fetch has no time-out of its own: a call that names none still ends after this long. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** HTTP over the standard fetch API, which browsers and Node 20 both have. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly defaultTimeoutMs = DEFAULT_HTTP_TIMEOUT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs ?? this.defaultTimeoutMs;
    // A timer rather than AbortSignal.timeout, so that a test clock governs it like every other timer.
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    const init: RequestInit = { method: request.method, cache: "no-store", signal: abort.signal };
    if (request.headers) init.headers = request.headers;
    if (request.body !== undefined) init.body = request.body;
    try {
      const response = await this.fetchFn(request.url, init);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      const body =
        request.maxBodyBytes === undefined
          ? await response.text()
          : new TextDecoder().decode(await readCappedBody(response, request.url, request.maxBodyBytes));
      return { status: response.status, body, headers };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url, timeoutMs);
      // fetch reports every failure of the connection itself, and of a body cut off, as a TypeError.
      if (error instanceof TypeError) throw new HttpConnectionError(error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
