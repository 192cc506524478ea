// `npm run bench`: every benchmark one after the other, each in a process of its own. All of them
// run even when one misses a target; the run then ends with a failure status.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const benches = ["bench.ts", "bench_services.ts", "bench_startup.ts", "bench_approval.ts", "bench_home.ts"];
let failed = false;
for (const bench of benches) {
  const run = spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, bench)], {
    stdio: "inherit",
  });
  if (run.status !== 0) {
    console.log(`${bench} ended with status ${String(run.status ?? run.signal)}`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
