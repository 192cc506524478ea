// The browser benchmarks' servers as a process of their own: a development stack with its loopback
// control endpoint, and the app built as `npm run build` builds it (the page alone, none of the test
// harnesses' entries), served by `vite preview`. The addresses come from E2E_STACK_HOST,
// E2E_WALLET_HOST and E2E_APP_PORT, so that the end-to-end page helpers reach this stack.
import { startE2eServers } from "../e2e/support/e2e_servers";
import { appOrigin, e2eSettings } from "../e2e/support/e2e_settings";
import { benchBuildDir } from "./bench_browser";

const servers = await startE2eServers({ shippedBuildDir: benchBuildDir(e2eSettings.appPort) });
console.log(`Shipped build on ${appOrigin} against the stack on ${e2eSettings.stackHost} is ready`);
const end = (): void =>
  void servers
    .stop()
    .then(() => process.exit(0))
    .catch((error: unknown) => console.error(error));
process.on("SIGTERM", end);
process.on("SIGINT", end);
