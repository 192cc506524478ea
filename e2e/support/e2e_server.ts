// The servers of one end-to-end run: the development stack with a loopback control endpoint, and the
// app built against that stack and served by `vite preview`. Playwright starts it as its web server.
import { createServer, type IncomingMessage } from "node:http";
import { join } from "node:path";
import { build, preview } from "vite";
import { startDevStack } from "../../devstack/stack";
import { appOrigin, e2eSettings } from "./e2e_settings";

const projectDir = join(import.meta.dirname, "..", "..");
const outDir = join(projectDir, "node_modules", ".cache", "lumora-e2e", String(e2eSettings.appPort));

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", reject);
  });
}

const stack = await startDevStack({
  host: e2eSettings.stackHost,
  walletHost: e2eSettings.walletHost,
  appOrigins: [appOrigin],
  quiet: true,
});

// The operations have different signatures; the specs' typed wrapper (stack_control.ts) checks them.
const operations = stack.control as unknown as Record<string, (...values: unknown[]) => unknown>;

// POST /control/<operation> with the JSON array of its arguments; the answer is {"result": ...} or {"error": "..."}.
const control = createServer((request, response) => {
  void (async () => {
    const name = /^\/control\/(\w+)$/.exec(request.url ?? "")?.[1];
    const operation = name !== undefined && Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (request.method !== "POST" || typeof operation !== "function") {
      response
        .writeHead(404, { "Content-Type": "application/json" })
        .end('{"error":"No such control operation"}');
      return;
    }
    try {
      const args: unknown = JSON.parse((await readBody(request)) || "[]");
      if (!Array.isArray(args)) throw new Error("The arguments must be a JSON array");
      const result: unknown = await operation.apply(stack.control, args as unknown[]);
      response
        .writeHead(200, { "Content-Type": "application/json" })
        .end(JSON.stringify({ result: result ?? null }));
    } catch (error) {
      response
        .writeHead(500, { "Content-Type": "application/json" })
        .end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
    }
  })();
});
await new Promise<void>((resolve) => control.listen(e2eSettings.controlPort, e2eSettings.stackHost, resolve));

for (const [name, value] of Object.entries(stack.buildEnv)) process.env[name] = value;
// The shell harness rides along in this test build only, served at /e2e/support/shell_harness.html.
await build({
  root: projectDir,
  logLevel: "warn",
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: join(projectDir, "index.html"),
        shell_harness: join(projectDir, "e2e", "support", "shell_harness.html"),
      },
    },
  },
});
const app = await preview({
  root: projectDir,
  logLevel: "warn",
  build: { outDir },
  preview: { host: "127.0.0.1", port: e2eSettings.appPort, strictPort: true },
});
console.log(`App ${appOrigin} against the stack on ${e2eSettings.stackHost} is ready`);

async function stop(): Promise<void> {
  await app.close();
  control.close();
  await stack.stop();
  process.exit(0);
}
process.on("SIGTERM", () => void stop());
process.on("SIGINT", () => void stop());
