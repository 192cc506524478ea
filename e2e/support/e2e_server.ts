// The servers of one end-to-end worker as a process of their own, for the benchmarks and for trying
// the test build by hand: `E2E_STACK_HOST=... E2E_WALLET_HOST=... E2E_APP_PORT=... npx tsx e2e/support/e2e_server.ts`.
import { appOrigin, e2eSettings } from "./e2e_settings";
import { startE2eServers } from "./e2e_servers";

const servers = await startE2eServers();
console.log(`App ${appOrigin} against the stack on ${e2eSettings.stackHost} is ready`);

async function stop(): Promise<void> {
  await servers.stop();
  process.exit(0);
}
process.on("SIGTERM", () => void stop().catch((error: unknown) => console.error(error)));
process.on("SIGINT", () => void stop().catch((error: unknown) => console.error(error)));
