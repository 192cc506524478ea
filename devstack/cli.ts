import { renameSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { HttpError, sendJson, serve } from "./http_kit";
import { devstackDir } from "./static_files";
import { startDevStack, type DevStack } from "./stack";

const { values } = parseArgs({
  options: {
    host: { type: "string", default: "127.0.0.1" },
    "wallet-host": { type: "string", default: "127.0.0.2" },
    "app-origin": { type: "string", multiple: true },
    "control-port": { type: "string" },
    "data-dir": { type: "string", default: join(devstackDir, ".data") },
    "write-env": { type: "string" },
  },
});

function isLoopback(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

for (const address of [values.host, values["wallet-host"]]) {
  if (!isLoopback(address)) {
    console.error(`Only loopback addresses (127.x.x.x) are allowed, not ${address}`);
    process.exit(2);
  }
}

/** Serves the control calls as `POST /control/<call>` with the JSON list of arguments. */
function controlServer(stack: DevStack): ReturnType<typeof createServer> {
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
        const result: unknown = await (call as (...callArgs: unknown[]) => unknown)(...args);
        sendJson(exchange.res, 200, { result: result ?? null });
      } catch (error) {
        throw new HttpError(400, error instanceof Error ? error.message : String(error));
      }
    }),
  );
}

const stack = await startDevStack({
  host: values.host,
  walletHost: values["wallet-host"],
  appOrigins: values["app-origin"],
  dataDir: values["data-dir"],
});
let control: ReturnType<typeof createServer> | undefined;
if (values["control-port"] !== undefined) {
  const port = Number(values["control-port"]);
  control = controlServer(stack);
  await new Promise<void>((resolve) => control?.listen(port, values.host, resolve));
  console.log(`Stack control API:    http://${values.host}:${port}/control/`);
}
const envFile = values["write-env"];
if (envFile !== undefined) {
  // Written in one step, so a script waiting for the file never reads half of it.
  const lines = Object.entries(stack.buildEnv).map(([name, value]) => `${name}='${value}'\n`);
  writeFileSync(`${envFile}.tmp`, lines.join(""));
  renameSync(`${envFile}.tmp`, envFile);
}
console.log("Development stack ready. Stop it with Ctrl-C.");

let stopping = false;
async function shutDown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  control?.closeAllConnections();
  control?.close();
  await stack.stop();
  console.log("Development stack stopped.");
  process.exit(0);
}
process.on("SIGINT", () => void shutDown().catch((error: unknown) => console.error(error)));
process.on("SIGTERM", () => void shutDown().catch((error: unknown) => console.error(error)));
