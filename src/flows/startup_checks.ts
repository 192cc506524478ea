import { appConfig } from "../config/app_config";
import { getPlatform } from "../platform/platform";
import type { HttpResponse } from "../platform/http_client";
import {
  checkIfDovraIsAvailable,
  isAppUnderMaintenance,
  isAppUpToDate,
  requestMinimumVersion,
} from "../services/nubo_service";
import { isDovraMigrationIssueSolved } from "../services/stores/app_marker_store";
import { getPhrase } from "../services/stores/identity_store";
import type { startProfileReads } from "../services/dovra_service";
import type { fixDovraMigration } from "../services/migration_service";
import type { handleProfileDocuments } from "./profile_sync";
import { Flags } from "../services/flag_service";
import { refreshFlags } from "./flag_refresh";
import type { FeatureFlags } from "../models/feature_flags";
import type { AppContext } from "./app_context";
import type { StartedChecks, StartupChecks } from "./startup_sequence";

/** The error of the second check, also shown when the wizard cannot be reached. */
const serversUnreachable =
  "Cannot connect to our servers, please try again. Contact support if this issue persists.";

function timeoutMs(flags: FeatureFlags): number {
  return flags.timeOutSeconds * 1000;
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

/**
 * A promise that one of the later checks reads, or none when the run stops before it: its failure
 * is that check's to report, not an unhandled rejection.
 */
function readLater<T>(answer: Promise<T>): Promise<T> {
  answer.catch(() => undefined);
  return answer;
}

async function checkInternetConnection(reachable: Promise<boolean>): Promise<void> {
  if (!(await reachable)) {
    throw new Error(
      "No internet connection available, please make sure you have a stable internet connection.",
    );
  }
  console.log("Connected to the internet");
}

/** Any answer to the version request shows that the servers are there, whatever its status. */
async function checkInternetConnectionWithOurServers(version: Promise<HttpResponse>): Promise<void> {
  try {
    await version;
  } catch (error) {
    console.log(`The servers did not answer (${String(error)})`);
    throw new Error(serversUnreachable, { cause: error });
  }
  console.log("Connected to the servers");
}

export function isWizardReachable(flags: FeatureFlags): Promise<boolean> {
  return getPlatform().hostLookup.isReachable(appConfig().wizardUrl, timeoutMs(flags));
}

/**
 * The onboarding wizard is a hosted page: without its host the person would face a blank frame.
 * `reachable` is a probe already under way; without one the wizard is probed now.
 */
export async function checkWizardReachable(flags: FeatureFlags, reachable?: Promise<boolean>): Promise<void> {
  if (!(await (reachable ?? isWizardReachable(flags)))) {
    throw new Error(serversUnreachable);
  }
}

/** The backend is asked only now: maintenance reported by the flags fails without asking it. */
async function checkIfAppIsUnderMaintenance(flags: FeatureFlags): Promise<void> {
  const failure = "App is being rolled out. Please try again later.";
  if (flags.maintenanceMode) throw new Error(failure);
  await expectTrue(async () => !(await isAppUnderMaintenance(timeoutMs(flags))), failure);
}

async function checkIfAppIsUpToDate(version: Promise<HttpResponse>): Promise<void> {
  const buildNumber = async (): Promise<string> => getPlatform().packageInfo.buildNumber;
  await expectTrue(
    () => isAppUpToDate(buildNumber, version),
    "The app is outdated. Please, update it to the latest version",
  );
}

/** Passes when the store's bare base URL does not answer 200; a 200 there fails the step. */
async function checkConnectionToDovra(available: Promise<boolean>): Promise<void> {
  await expectTrue(
    async () => !(await available),
    "Cannot connect to our dovra service, please try again. Contact support if this issue persists.",
  );
}

/** The profile data step's reads, sent beside the first checks, and what it needs to take them in. */
interface ProfileLoad {
  reads: ReturnType<typeof startProfileReads>;
  fixDovraMigration: typeof fixDovraMigration;
  handleProfileDocuments: typeof handleProfileDocuments;
}

/**
 * With a stored phrase, the document store client and the crypto library load and the three
 * profile documents are asked for at once, beside the first checks: reads only, whose answers
 * the profile data step takes in once every check before it passed. Without one there is nothing
 * to load.
 */
async function startProfileLoad(): Promise<ProfileLoad | undefined> {
  const phrase = await getPhrase();
  if (phrase === undefined) return undefined;
  const [dovra, migration, sync] = await Promise.all([
    import("../services/dovra_service"),
    import("../services/migration_service"),
    import("./profile_sync"),
  ]);
  const [email, phone, identity] = dovra.startProfileReads(await dovra.getDovraClient(phrase));
  return {
    reads: [readLater(email), readLater(phone), readLater(identity)],
    fixDovraMigration: migration.fixDovraMigration,
    handleProfileDocuments: sync.handleProfileDocuments,
  };
}

/**
 * The device state taken from the documents, and the repair, which reads the same two documents
 * as the load and so takes the load's answers instead of asking again: the writes of the step,
 * made only once every other check passed.
 */
async function loadProfileData(
  context: AppContext,
  started: Promise<ProfileLoad | undefined>,
): Promise<void> {
  try {
    const load = await started;
    if (load === undefined) return;
    const repair = (await isDovraMigrationIssueSolved()) !== true;
    const [email, phone, identity] = load.reads;
    if (repair) {
      void load
        .fixDovraMigration({ email, phone })
        .catch((error: unknown) => console.log(`Document repair failed: ${String(error)}`));
    }
    await load.handleProfileDocuments(await Promise.all([email, phone, identity]), context.verification);
  } catch (error) {
    console.log(String(error));
    throw new Error("Unable to fetch dovra data", { cause: error });
  }
}

/**
 * Every request that needs no earlier answer goes out at once: the internet check, the version
 * request (which also shows that the servers are there), the flags, the document store's base and,
 * with an identity, the profile documents. The time-outs are the one in force as the run begins,
 * which is the one steps 1 and 2 have in any case. Nothing sent here writes anything the app
 * keeps; the app takes the flags only in their step, and the maintenance question and the profile
 * step's writes wait for the checks before them.
 */
function begin(context: AppContext): StartedChecks {
  const early = timeoutMs(context.flags);
  const internet = readLater(getPlatform().hostLookup.isReachable(appConfig().internetCheckUrl, early));
  const version = readLater(requestMinimumVersion(early));
  const loading = readLater(Flags.get().loadFlagSmith());
  const store = readLater(checkIfDovraIsAvailable(early));
  const profile = readLater(startProfileLoad());
  // The flags of this run's flag step, which the maintenance step reads.
  let flags = context.flags;
  return {
    checkInternetConnection: () => checkInternetConnection(internet),
    checkInternetConnectionWithOurServers: () => checkInternetConnectionWithOurServers(version),
    initFlags: async () => {
      flags = await refreshFlags(context, loading);
    },
    checkIfAppIsUnderMaintenance: () => checkIfAppIsUnderMaintenance(flags),
    checkIfAppIsUpToDate: () => checkIfAppIsUpToDate(version),
    checkConnectionToDovra: () => checkConnectionToDovra(store),
    loadProfileData: () => loadProfileData(context, profile),
  };
}

/** The checks of `context`'s app against this build's servers. */
export function startupChecks(context: AppContext): StartupChecks {
  return { begin: () => begin(context) };
}
