/**
 * The start-up checks of one run. Each is called only once those before it passed, so what the
 * person sees keeps the checks' order, while the requests behind them may be under way already.
 */
export interface StartedChecks {
  checkInternetConnection(): Promise<void>;
  checkInternetConnectionWithOurServers(): Promise<void>;
  initFlags(): Promise<void>;
  checkIfAppIsUnderMaintenance(): Promise<void>;
  checkIfAppIsUpToDate(): Promise<void>;
  checkConnectionToDovra(): Promise<void>;
  loadProfileData(): Promise<void>;
}

/** The checks, each failing with the text the user sees. */
export interface StartupChecks {
  /**
   * Sends at once the requests that wait for no earlier check, and returns the checks that read
   * their answers. Called once per run, as the first check begins.
   */
  begin(): StartedChecks;
}

const startupSteps: readonly { status: string; check: keyof StartedChecks }[] = [
  { status: "Checking internet connection", check: "checkInternetConnection" },
  { status: "Checking connection to our server", check: "checkInternetConnectionWithOurServers" },
  { status: "Checking connection to FlagSmith", check: "initFlags" },
  { status: "Checking if app is under maintenance", check: "checkIfAppIsUnderMaintenance" },
  { status: "Checking if app is up to date", check: "checkIfAppIsUpToDate" },
  { status: "Checking connection to dovra", check: "checkConnectionToDovra" },
  { status: "Fetching dovra data", check: "loadProfileData" },
];

/**
 * An error as text: a plain error reads "Exception: " and its message; other errors keep their
 * own name in front ("TypeError: Failed to fetch").
 */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name === "Error" ? "Exception" : error.name}: ${error.message}`;
}

/** What the start-up screen shows of an error: the part after the first "Exception:", up to a second one. */
export function shownErrorText(error: unknown): string {
  const text = errorText(error);
  if (!text.includes("Exception:")) return text;
  return text.split("Exception:")[1] ?? "";
}

export interface StartupReport {
  /** A step begins: its status line is to be drawn. */
  status(line: string): void;
  /** A check has passed. */
  passed?(check: keyof StartedChecks): void;
}

/**
 * Runs the checks in order until one fails. The checks load on first use, after the first status
 * line is drawn, so that the screen does not wait for them. Resolves with the text to show on
 * failure, undefined when every check passed.
 */
export async function runStartupChecks(
  loadChecks: () => Promise<StartupChecks>,
  report: StartupReport,
): Promise<string | undefined> {
  let checks: StartedChecks | undefined;
  for (const step of startupSteps) {
    report.status(step.status);
    try {
      checks ??= (await loadChecks()).begin();
      await checks[step.check]();
    } catch (error) {
      console.log(`Error in main screen: ${errorText(error)}`);
      return shownErrorText(error);
    }
    report.passed?.(step.check);
  }
  return undefined;
}
