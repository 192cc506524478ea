import type { HttpResponse } from "../src/platform/http_client";
import { memoryPlatform } from "./setup";

/**
 * A hostile or broken server in front of the development stack: requests whose URL contains
 * `urlPart` get this answer, every other request goes on to the real server.
 */
export function answerFor(urlPart: string, status: number, body: string): void {
  const real = memoryPlatform().http;
  memoryPlatform().http = {
    send: (request) =>
      request.url.includes(urlPart)
        ? Promise.resolve<HttpResponse>({ status, body, headers: {} })
        : real.send(request),
  };
}
