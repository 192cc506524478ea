import { HttpTimeoutError } from "./http_client";

export interface DownloadedBytes {
  status: number;
  bytes: Uint8Array;
}

/** HTTP GET of a document whose body is bytes, following redirects. */
export interface ByteDownload {
  get(url: string, timeoutMs: number): Promise<DownloadedBytes>;
}

export class FetchByteDownload implements ByteDownload {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(url: string, timeoutMs: number): Promise<DownloadedBytes> {
    try {
      const response = await this.fetchFn(url, {
        redirect: "follow",
        cache: "no-store",
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw new HttpTimeoutError(url, timeoutMs);
      }
      throw error;
    }
  }
}
