import { DownloadTooLargeError, type ByteDownload, type DownloadedBytes } from "./byte_download";
import { HttpTimeoutError } from "./http_client";

/** The body's bytes, refused as soon as they pass `maxBytes`: a huge or endless body is never held. */
async function readCapped(response: Response, url: string, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new DownloadTooLargeError(url, maxBytes);
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel();
      throw new DownloadTooLargeError(url, maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export class FetchByteDownload implements ByteDownload {
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async get(url: string, timeoutMs: number, maxBytes: number): Promise<DownloadedBytes> {
    try {
      const response = await this.fetchFn(url, {
        redirect: "follow",
        cache: "no-store",
        signal: AbortSignal.timeout(timeoutMs),
      });
      return { status: response.status, bytes: await readCapped(response, url, maxBytes) };
    } catch (error) {
      if (error instanceof DOMException && error.name === "TimeoutError") {
        throw new HttpTimeoutError(url, timeoutMs);
      }
      throw error;
    }
  }
}
