import type { HttpResponse } from "../platform/http_client";

/** The login backend answered an approval with a status outside 2xx. */
export class AnswerRefusedError extends Error {
  constructor(readonly status: number) {
    super(`The answer was not received (status ${status}).`);
    this.name = "AnswerRefusedError";
  }
}

/**
 * An approval counts as given only once the login backend has taken it: an answer it refused
 * must not end in "Logged in" or a closed window, and a login link must stay answerable.
 */
export function requireDelivered(response: HttpResponse): void {
  if (response.status < 200 || response.status > 299) throw new AnswerRefusedError(response.status);
}
