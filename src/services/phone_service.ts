// The IP-to-country lookup.
import { appConfig } from "../config/app_config";
import type { HttpResponse } from "../platform/http_client";
import { sendCall } from "./server_calls";

/** The caller's country as a two-letter code and a line break; returned whatever its status. */
export function getCountry(): Promise<HttpResponse> {
  return sendCall({ method: "GET", url: appConfig().ipLookupUrl });
}
