// The IP-to-country lookup.
import { appConfig } from "../config/app_config";
import type { HttpResponse } from "../platform/http_client";
import { getPlatform } from "../platform/platform";

/** The caller's country as a two-letter code and a line break; returned whatever its status. */
export async function getCountry(): Promise<HttpResponse> {
  const url = appConfig().ipLookupUrl;
  console.log(`Sending call: ${url}`);
  return getPlatform().http.send({ method: "GET", url });
}
