// The browser benchmarks' servers as a process of their own: a development stack with its loopback
// control endpoint, and the app built as `npm run build` builds it (the page alone, none of the test
// harnesses' entries), served by `vite preview`. The addresses come from E2E_STACK_HOST,
// E2E_WALLET_HOST and E2E_APP_PORT, so that the end-to-end page helpers reach this stack.
import { join } from "node:path";
import { build, preview } from "vite";
import { startControlServer } from "../devstack/control_server";
import { startDevStack } from "../devstack/stack";
import { appOrigin, e2eSettings } from "../e2e/support/e2e_settings";
import { benchBuildDir } from "./bench_browser";

const projectDir = join(import.meta.dirname, "..");

/** The stack, its control endpoint and the shipped build, as one stop call. */
async function serve(): Promise<() => Promise<void>> {
  const stack = await startDevStack({
    host: e2eSettings.stackHost,
    walletHost: e2eSettings.walletHost,
    appOrigins: [appOrigin],
    quiet: true,
  });
  const control = await startControlServer(stack, e2eSettings.stackHost, e2eSettings.controlPort);
  // The build and its content security policy read the stack's settings from the environment.
  for (const [name, value] of Object.entries(stack.buildEnv)) process.env[name] = value;
  const outDir = benchBuildDir(e2eSettings.appPort);
  await build({ root: projectDir, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const app = await preview({
    root: projectDir,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: e2eSettings.appPort, strictPort: true },
  });
  return async () => {
    await app.close();
    control.close();
    await stack.stop();
  };
}

const stop = await serve();
console.log(`Shipped build on ${appOrigin} against the stack on ${e2eSettings.stackHost} is ready`);
const end = (): void =>
  void stop()
    .then(() => process.exit(0))
    .catch((error: unknown) => console.error(error));
process.on("SIGTERM", end);
process.on("SIGINT", end);
