import type { AppContext } from "./app_context";
import type * as ChecksModule from "./startup_checks";
import { StartupRun } from "./startup_run";

let checksModule: typeof ChecksModule | undefined;

/**
 * Code the start-up checks need, fetched by the process start and by the start-up screen alike.
 * Kept once loaded: a module load, even of code already in, waited behind the rest of the start's
 * work on a slow phone and held the first requests back by tens of milliseconds.
 */
const loadChecks = async (): Promise<typeof ChecksModule> =>
  (checksModule ??= await import("./startup_checks"));

/** A new pass of the checks of `context`'s app; on a first run the wizard's page is probed beside them. */
export function startRun(initDone: boolean, context: AppContext): StartupRun {
  const probeWizard = async () => (await loadChecks()).isWizardReachable(context.flags);
  return new StartupRun(
    async () => (await loadChecks()).startupChecks(context),
    initDone ? undefined : probeWizard,
  );
}

/** Takes the checks' code in while the process start opens the device store; a failure shows at step 1. */
export function preloadStartupChecks(): void {
  void loadChecks().catch(() => undefined);
}
