export interface DownloadedBytes {
  status: number;
  bytes: Uint8Array;
}

/** HTTP GET of a document whose body is bytes, following redirects. */
export interface ByteDownload {
  /** Fails with {@link DownloadTooLargeError} once the body passes `maxBytes`, without reading on. */
  get(url: string, timeoutMs: number, maxBytes: number): Promise<DownloadedBytes>;
}

export class DownloadTooLargeError extends Error {
  constructor(url: string, maxBytes: number) {
    super(`The download is larger than ${maxBytes} bytes: ${url}`);
    this.name = "DownloadTooLargeError";
  }
}
