import type { HttpResponse } from "../platform/http_client";

/**
 * An approval counts as given only once the login backend has taken it: an answer it refused
 * must not end in "Logged in" or a closed window, and a login link must stay answerable.
 */
export function requireDelivered(response: HttpResponse): void {
  if (response.status < 200 || response.status > 299) {
    throw new Error(`The answer was not received (status ${response.status}). Please try again.`);
  }
}
