// The servers of one end-to-end run: the development stack with a loopback control endpoint, and the
// app built against that stack and served by `vite preview`. Playwright starts it as its web server.
import { join } from "node:path";
import { build, preview } from "vite";
import { startControlServer } from "../../devstack/control_server";
import { startDevStack } from "../../devstack/stack";
import { appBuildDir, appOrigin, e2eSettings } from "./e2e_settings";

const projectDir = join(import.meta.dirname, "..", "..");

const stack = await startDevStack({
  host: e2eSettings.stackHost,
  walletHost: e2eSettings.walletHost,
  appOrigins: [appOrigin],
  quiet: true,
});

const control = await startControlServer(stack, e2eSettings.stackHost, e2eSettings.controlPort);

for (const [name, value] of Object.entries(stack.buildEnv)) process.env[name] = value;
// The harnesses ride along in this test build only, served at /e2e/support/<name>.html.
await build({
  root: projectDir,
  logLevel: "warn",
  build: {
    outDir: appBuildDir,
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        index: join(projectDir, "index.html"),
        shell_harness: join(projectDir, "e2e", "support", "shell_harness.html"),
        identity_harness: join(projectDir, "e2e", "support", "identity_harness.html"),
      },
    },
  },
});
const app = await preview({
  root: projectDir,
  logLevel: "warn",
  build: { outDir: appBuildDir },
  preview: { host: "127.0.0.1", port: e2eSettings.appPort, strictPort: true },
});
console.log(`App ${appOrigin} against the stack on ${e2eSettings.stackHost} is ready`);

async function stop(): Promise<void> {
  await app.close();
  control.close();
  await stack.stop();
  process.exit(0);
}
process.on("SIGTERM", () => void stop().catch((error: unknown) => console.error(error)));
process.on("SIGINT", () => void stop().catch((error: unknown) => console.error(error)));
