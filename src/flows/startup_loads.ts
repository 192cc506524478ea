import { StartupRun } from "./startup_run";

/** Code the start-up checks need, fetched by the process start and by the start-up screen alike. */
const loadChecks = async () => (await import("./startup_checks")).startupChecks;

const probeWizard = async () => (await import("./startup_checks")).isWizardReachable();

/** A new pass of the checks; on a first run the wizard's page is probed beside them. */
export function startRun(initDone: boolean): StartupRun {
  return new StartupRun(loadChecks, initDone ? undefined : probeWizard);
}

/** Takes the checks' code in while the process start opens the device store; a failure shows at step 1. */
export function preloadStartupChecks(): void {
  void loadChecks().catch(() => undefined);
}
