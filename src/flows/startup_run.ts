import { runStartupChecks, type StartupChecks } from "./startup_sequence";

/** What the start-up screen shows of a run: the step under way, or the text of the check that failed. */
export interface StartupRunState {
  status: string | undefined;
  error: string | undefined;
}

/**
 * One pass of the start-up checks, started at once and observable by whoever draws it: the process
 * start draws it before the screens' code is there, and the start-up screen then takes it over.
 * A RETRY is a new run.
 */
export class StartupRun {
  private current: StartupRunState = { status: "", error: undefined };
  private readonly listeners = new Set<() => void>();
  /** The text to show when a check failed, undefined when every check passed. */
  readonly result: Promise<string | undefined>;
  /**
   * Whether the onboarding wizard's page answered, asked beside the checks so that its round trip
   * does not come after them; absent when the run was not asked to probe it.
   */
  readonly wizardReachable: Promise<boolean> | undefined;
  /**
   * True once the flag step has passed, so that the app's flags are this run's; false when the run
   * failed before it.
   */
  readonly flagsTaken: Promise<boolean>;

  constructor(loadChecks: () => Promise<StartupChecks>, probeWizard?: () => Promise<boolean>) {
    let flagsTaken: (taken: boolean) => void = () => undefined;
    this.flagsTaken = new Promise((resolve) => (flagsTaken = resolve));
    this.result = runStartupChecks(loadChecks, {
      status: (line) => this.update({ status: line, error: undefined }),
      passed: (check) => {
        if (check === "initFlags") flagsTaken(true);
      },
    }).then((failure) => {
      flagsTaken(false);
      if (failure !== undefined) this.update({ status: undefined, error: failure });
      return failure;
    });
    this.wizardReachable = probeWizard?.().catch(() => false);
  }

  state(): StartupRunState {
    return this.current;
  }

  /** Calls `listener` on every change of the state; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private update(state: StartupRunState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
