/** Code the start-up checks need, fetched by the process start and by the start-up screen alike. */
export const loadChecks = async () => (await import("./helpers/startup_checks")).startupChecks;

/** Fetches the checks' code while the process start reads the device store; a failure shows at step 1. */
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
