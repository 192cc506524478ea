import { StartupRun } from "./helpers/startup_run";

/** Code the start-up checks need, fetched by the process start and by the start-up screen alike. */
export const loadChecks = async () => (await import("./helpers/startup_checks")).startupChecks;

const probeWizard = async () => (await import("./helpers/startup_checks")).isWizardReachable();

/** A new pass of the checks; on a first run the wizard's page is probed beside them. */
export function startRun(initDone: boolean): StartupRun {
  return new StartupRun(loadChecks, initDone ? undefined : probeWizard);
}

/** Takes the checks' code in while the process start opens the device store; a failure shows at step 1. */
export function preloadStartupChecks(): void {
  void loadChecks().catch(() => undefined);
}

const firstStatusWork: (() => Promise<unknown>)[] = [];

/**
 * Runs `work` once, right after the first status line has been painted; the next screens' code is
 * fetched only after it, so that it has the link to itself.
 */
export function afterFirstStatusLine(work: () => Promise<unknown>): void {
  firstStatusWork.push(work);
}

/** Starts the work queued for the painted first status line, once; settles when it has. */
export function runFirstStatusWork(): Promise<unknown> {
  return Promise.allSettled(firstStatusWork.splice(0).map((work) => work()));
}
