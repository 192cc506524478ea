export interface DownloadedBytes {
  status: number;
  bytes: Uint8Array;
}

/** HTTP GET of a document whose body is bytes, following redirects. */
export interface ByteDownload {
  /** Fails with a `BodyTooLargeError` once the body passes `maxBytes`, without reading on. */
  get(url: string, timeoutMs: number, maxBytes: number): Promise<DownloadedBytes>;
}
