// The servers of one end-to-end worker: the development stack with a loopback control endpoint, and
// the app built against that stack and served by `vite preview`.
import { join } from "node:path";
import { build, preview } from "vite";
import { startControlServer } from "../../devstack/control_server";
import { startDevStack } from "../../devstack/stack";
import { buildUnlessStamped } from "./build_stamp";
import { appBuildDir, appOrigin, e2eSettings, runId } from "./e2e_settings";

const projectDir = join(import.meta.dirname, "..", "..");

export interface E2eServers {
  stop(): Promise<void>;
}

export interface E2eServerOptions {
  /**
   * Builds the page alone into this folder, as `npm run build` ships it (the benchmarks), instead
   * of the test build with the harnesses.
   */
  shippedBuildDir?: string;
}

/**
 * Starts the stack on this worker's addresses and builds the app for it. The hosts are compiled
 * into the build (and into its page's content security policy), so each worker slot builds its
 * own, once per run.
 */
export async function startE2eServers(options: E2eServerOptions = {}): Promise<E2eServers> {
  const stack = await startDevStack({
    host: e2eSettings.stackHost,
    walletHost: e2eSettings.walletHost,
    appOrigins: [appOrigin],
    quiet: true,
  });
  const control = await startControlServer(stack, e2eSettings.stackHost, e2eSettings.controlPort);

  // The build and its content security policy read the stack's settings from the environment; the
  // process serves this one worker, so they stay its own.
  for (const [name, value] of Object.entries(stack.buildEnv)) process.env[name] = value;
  const outDir = options.shippedBuildDir ?? appBuildDir;
  if (options.shippedBuildDir) {
    await build({ root: projectDir, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } else {
    await buildUnlessStamped(outDir, { run: runId, settings: stack.buildEnv }, async () => {
      await build({
        root: projectDir,
        logLevel: "warn",
        build: {
          outDir,
          emptyOutDir: true,
          // The harnesses ride along in this test build only, served at /e2e/support/<name>.html.
          rolldownOptions: {
            input: {
              index: join(projectDir, "index.html"),
              shell_harness: join(projectDir, "e2e", "support", "shell_harness.html"),
              identity_harness: join(projectDir, "e2e", "support", "identity_harness.html"),
            },
          },
        },
      });
    });
  }
  const app = await preview({
    root: projectDir,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: e2eSettings.appPort, strictPort: true },
  });

  return {
    async stop() {
      await app.close();
      control.close();
      await stack.stop();
    },
  };
}
