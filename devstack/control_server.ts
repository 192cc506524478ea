import { createServer, type Server } from "node:http";
import { HttpError, sendJson, serve } from "./http_kit";
import type { DevStack } from "./stack";

/**
 * Serves the control calls as `POST /control/<call>` with the JSON list of arguments; the answer is
 * `{"result": ...}`, or a 4xx `{"message": ...}` when the call is unknown or fails.
 */
function createControlServer(stack: DevStack): Server {
  const calls = stack.control as unknown as Record<string, unknown>;
  return createServer(
    serve(async (exchange) => {
      const name = /^\/control\/([A-Za-z]+)$/.exec(exchange.path)?.[1];
      if (exchange.method !== "POST" || name === undefined) throw new HttpError(404, "Not found");
      const call = Object.hasOwn(calls, name) ? calls[name] : undefined;
      if (typeof call !== "function") throw new HttpError(404, `No control call "${name}"`);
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
      const args: unknown[] = parsed;
      try {
        const result: unknown = await (call as (...callArgs: unknown[]) => unknown).apply(
          stack.control,
          args,
        );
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
