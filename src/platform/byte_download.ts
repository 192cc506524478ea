export interface DownloadedBytes {
  status: number;
  bytes: Uint8Array;
}

/** HTTP GET of a document whose body is bytes, following redirects. */
export interface ByteDownload {
  get(url: string, timeoutMs: number): Promise<DownloadedBytes>;
}
