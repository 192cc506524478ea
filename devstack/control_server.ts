import { createServer, type Server } from "node:http";
import { isControlCall, readArguments } from "./control_arguments";
import { HttpError, sendJson, serve } from "./http_kit";
import type { DevStack } from "./stack";

/**
 * Serves the control calls as `POST /control/<call>` with the JSON list of arguments; the answer is
 * `{"result": ...}`, or a 4xx `{"message": ...}` when the call is unknown or fails.
 */
function createControlServer(stack: DevStack): Server {
  return createServer(
    serve(async (exchange) => {
      const name = /^\/control\/([A-Za-z]+)$/.exec(exchange.path)?.[1];
      if (exchange.method !== "POST" || name === undefined) throw new HttpError(404, "Not found");
      if (!isControlCall(name)) throw new HttpError(404, `No control call "${name}"`);
      // JSON only: a cross-site page in a browser cannot send this without a preflight we never answer.
      if (!(exchange.headers["content-type"] ?? "").startsWith("application/json")) {
        throw new HttpError(415, "Send the arguments as application/json");
      }
      let parsed: unknown;
      try {
        parsed = exchange.body === "" ? [] : JSON.parse(exchange.body);
      } catch {
        throw new HttpError(400, "The body must be a JSON list of arguments");
      }
      if (!Array.isArray(parsed)) throw new HttpError(400, "The body must be a JSON list of arguments");
      const args = readArguments(name, parsed);
      // The arguments were checked against the call's declared types just above.
      const call = stack.control[name].bind(stack.control) as (...callArgs: unknown[]) => unknown;
      try {
        const result: unknown = await call(...args);
        sendJson(exchange.res, 200, { result: result ?? null });
      } catch (error) {
        throw new HttpError(400, error instanceof Error ? error.message : String(error));
      }
    }),
  );
}

/** Starts the control server on a loopback address and port. */
export async function startControlServer(stack: DevStack, host: string, port: number): Promise<Server> {
  const server = createControlServer(stack);
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  return server;
}
