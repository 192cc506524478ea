/*
 * Downloads a document's bytes through fetch, with one time limit over headers and body and a size
 * cap applied while the body is read.
 */
import type { ByteDownload, DownloadedBytes } from "./byte_download";
import { readCappedBody } from "./capped_body";
import { HttpTimeoutError } from "./http_client";

export class FetchByteDownload implements ByteDownload {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(url: string, timeoutMs: number, maxBytes: number): Promise<DownloadedBytes> {
    try {
      const response = await this.fetchFn(url, {
        redirect: "follow",
        cache: "no-store",
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Awaited inside the `try`, so that a time-out midway through the body also reaches the
      // `catch` and becomes an `HttpTimeoutError`.
      return { status: response.status, bytes: await readCappedBody(response, url, maxBytes) };
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw new HttpTimeoutError(url, timeoutMs);
      }
      throw error;
    }
  }
}
