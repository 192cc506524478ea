import { AppConfig } from "../app_config";
import { getPlatform } from "../platform/platform";
import { checkIfDovraIsAvailable, isAppUnderMaintenance, isAppUpToDate } from "../services/nubo_service";
import { getPhrase, isDovraMigrationIssueSolved } from "../services/shared_preference_service";
import { buildSettings } from "./build_settings";
import { Flags } from "./flags";
import { Globals } from "./globals";
import type { StartupChecks } from "./startup_sequence";

/** The error of the second check, also shown when the wizard cannot be reached. */
const serversUnreachable =
  "Cannot connect to our servers, please try again. Contact support if this issue persists.";

function lookupTimeoutMs(): number {
  return Globals.get().timeOutSeconds * 1000;
}

async function expectTrue(check: () => Promise<boolean>, failure: string): Promise<void> {
  let passed = false;
  try {
    passed = await check();
  } catch (error) {
    console.log(`${failure} (${String(error)})`);
  }
  if (!passed) throw new Error(failure);
}

async function checkInternetConnection(): Promise<void> {
  const reachable = await getPlatform().hostLookup.isReachable(
    buildSettings().internetCheckUrl,
    lookupTimeoutMs(),
  );
  if (!reachable) {
    throw new Error(
      "No internet connection available, please make sure you have a stable internet connection.",
    );
  }
  console.log("Connected to the internet");
}

async function checkInternetConnectionWithOurServers(): Promise<void> {
  // Any path shows that the host is there; this one answers on every backend version.
  const probe = `${new AppConfig().nuboApiUrl()}/minimumversion`;
  const reachable = await getPlatform().hostLookup.isReachable(probe, lookupTimeoutMs());
  if (!reachable) {
    throw new Error(serversUnreachable);
  }
  console.log("Connected to the servers");
}

export function isWizardReachable(): Promise<boolean> {
  return getPlatform().hostLookup.isReachable(new AppConfig().wizardUrl(), lookupTimeoutMs());
}

/**
 * The onboarding wizard is a hosted page: without its host the person would face a blank frame.
 * `reachable` is a probe already under way; without one the wizard is probed now.
 */
export async function checkWizardReachable(reachable?: Promise<boolean>): Promise<void> {
  if (!(await (reachable ?? isWizardReachable()))) {
    throw new Error(serversUnreachable);
  }
}

async function initFlags(): Promise<void> {
  const flags = Flags.get();
  await flags.initFlagSmith();
  await flags.setFlagSmithDefaultValues();
}

async function checkIfAppIsUnderMaintenance(): Promise<void> {
  const failure = "App is being rolled out. Please try again later.";
  if (Globals.get().maintenanceMode) throw new Error(failure);
  await expectTrue(async () => !(await isAppUnderMaintenance()), failure);
}

async function checkIfAppIsUpToDate(): Promise<void> {
  const buildNumber = async (): Promise<string> => getPlatform().packageInfo.buildNumber;
  await expectTrue(
    () => isAppUpToDate(buildNumber),
    "The app is outdated. Please, update it to the latest version",
  );
}

/** Passes when the store's bare base URL does not answer 200; a 200 there fails the step. */
async function checkConnectionToDovra(): Promise<void> {
  await expectTrue(
    async () => !(await checkIfDovraIsAvailable()),
    "Cannot connect to our dovra service, please try again. Contact support if this issue persists.",
  );
}

/** The document store client and the crypto library load only when there is a profile to load. */
async function loadProfileData(): Promise<void> {
  try {
    const phrase = await getPhrase();
    if (phrase === undefined) return;
    const [{ fetchDovraData }, { fixDovraMigration }] = await Promise.all([
      import("../services/dovra_service"),
      import("../services/migration_service"),
    ]);
    if ((await isDovraMigrationIssueSolved()) !== true) {
      void fixDovraMigration().catch((error: unknown) =>
        console.log(`Document repair failed: ${String(error)}`),
      );
    }
    await fetchDovraData();
  } catch (error) {
    console.log(String(error));
    throw new Error("Unable to fetch dovra data", { cause: error });
  }
}

/** The checks against this build's servers. */
export const startupChecks: StartupChecks = {
  checkInternetConnection,
  checkInternetConnectionWithOurServers,
  initFlags,
  checkIfAppIsUnderMaintenance,
  checkIfAppIsUpToDate,
  checkConnectionToDovra,
  loadProfileData,
};
