import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from "./http_client";

/** HTTP over the standard fetch API, which browsers and Node 20 both have. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, cache: "no-store" };
    if (request.headers) init.headers = request.headers;
    if (request.body !== undefined) init.body = request.body;
    if (request.timeoutMs !== undefined) init.signal = AbortSignal.timeout(request.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, init);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      return { status: response.status, body: await response.text(), headers };
    } catch (error) {
      if (request.timeoutMs !== undefined && error instanceof DOMException && error.name === "TimeoutError") {
        throw new HttpTimeoutError(request.url, request.timeoutMs);
      }
      throw error;
    }
  }
}
