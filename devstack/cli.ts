/*
 * Starts the development stack from command-line options and keeps it running until a signal ends
 * it. The addresses are checked before anything listens; then the stack starts, then the control
 * server if a port was given, and the env file is written last. A script can therefore take that
 * file's appearance as the sign that both are up.
 */
import { renameSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startControlServer } from "./control_server";
import { devstackDir } from "./static_files";
import { startDevStack } from "./stack";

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

const stack = await startDevStack({
  host: values.host,
  walletHost: values["wallet-host"],
  appOrigins: values["app-origin"],
  dataDir: values["data-dir"],
});
let control: Server | undefined;
if (values["control-port"] !== undefined) {
  const port = Number(values["control-port"]);
  control = await startControlServer(stack, values.host, port);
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

/**
 * A second signal during shutdown returns at once instead of stopping the stack twice.
 */
let stopping = false;
async function shutDown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  // Keep-alive or busy connections are cut rather than waited for, and this comes before
  // stack.stop so that no new control call reaches a stopping stack.
  control?.closeAllConnections();
  control?.close();
  await stack.stop();
  console.log("Development stack stopped.");
  process.exit(0);
}
process.on("SIGINT", () => void shutDown().catch((error: unknown) => console.error(error)));
process.on("SIGTERM", () => void shutDown().catch((error: unknown) => console.error(error)));
