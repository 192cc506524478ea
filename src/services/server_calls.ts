// Every call to a server, whichever service or flow makes it: logged with its address, then sent.
import type { DownloadedBytes } from "../platform/byte_download";
import type { HttpRequest, HttpResponse } from "../platform/http_client";
import { getPlatform } from "../platform/platform";

function logCall(url: string): void {
  console.log(`Sending call: ${url}`);
}

/** The request goes to the platform's HTTP port as it is; every status is an answer. */
export async function sendCall(request: HttpRequest): Promise<HttpResponse> {
  logCall(request.url);
  return getPlatform().http.send(request);
}

/** A document whose body is bytes, such as a file to save. */
export async function downloadCall(
  url: string,
  timeoutMs: number,
  maxBytes: number,
): Promise<DownloadedBytes> {
  logCall(url);
  return getPlatform().download.get(url, timeoutMs, maxBytes);
}

/**
 * The headers of every call to the login backend and the verification service; `authorization`
 * is the signed statement that proves the key holder, for the calls that need one.
 */
export function requestHeaders(authorization?: string): Readonly<Record<string, string>> {
  const json = { "Content-type": "application/json" };
  return authorization === undefined ? json : { ...json, "Corvane-Authorization": authorization };
}
