import type { IFlagsmith } from "flagsmith/types";
import { appConfig, type FlagSmithConfig } from "../config/app_config";
import type { HttpMethod } from "../platform/http_client";
import { getPlatform } from "../platform/platform";
import { getDoubleName } from "./stores/identity_store";
import { sendCall } from "./server_calls";
import { getDeviceInfo } from "./tools_service";
import { type FeatureFlags, withFlags } from "../models/feature_flags";

export const flagSmithErrorText =
  "Error in initialization in Flagsmith, please try again. If this issue persist, please contact support";

/**
 * The flag client has no time-out settings, so its fetch gets one deadline per request. fetch
 * cannot tell connecting from receiving, so the deadline covers both: connect 10 s plus receive 20 s.
 */
const FLAG_REQUEST_TIMEOUT_MS = 30_000;

const DEFAULT_TIMEOUT_SECONDS = 10;
const MAX_TIMEOUT_SECONDS = 300;

interface FlagFetchInit {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** The part of a fetch Response that the flag client reads. */
interface FlagFetchResponse {
  status: number;
  ok: boolean;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The flag client's fetch, carried by the platform's HTTP port. */
async function flagFetch(url: string, init: FlagFetchInit = {}): Promise<FlagFetchResponse> {
  const response = await sendCall({
    method: (init.method ?? "GET") as HttpMethod,
    url,
    ...(init.headers && { headers: init.headers }),
    ...(init.body !== undefined && { body: init.body }),
    timeoutMs: FLAG_REQUEST_TIMEOUT_MS,
  });
  const headers = new Map(
    Object.entries(response.headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    status: response.status,
    ok: response.status >= 200 && response.status < 300,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    text: async () => response.body,
  };
}

/** `previous` with the values the app runs with when the flag service cannot be reached. */
function fallbackConfigs(previous: FeatureFlags): FeatureFlags {
  console.log("Can't connect to FlagSmith, setting default configs... ");
  return withFlags(previous, {
    isKycEnabled: false,
    debugMode: false,
    useNewWallet: false,
    newWalletUrl: "",
    redoIdentityVerification: false,
    timeOutSeconds: DEFAULT_TIMEOUT_SECONDS,
    phoneVerificationEnabled: false,
  });
}

/**
 * The flags a pass of the flag step leaves the app with, and why it failed if it did: the fallback
 * values when the service could not be reached, the values read up to a flag without one.
 */
export interface FlagsOutcome {
  flags: FeatureFlags;
  failure?: Error;
}

/** A client holding the flags of `doubleName`, or the environment's when it is undefined. */
export interface LoadedFlags {
  client: IFlagsmith;
  doubleName: string | undefined;
}

/** The feature-flag facade; nothing else talks to the flag service. */
export class Flags {
  private static instance: Flags | undefined;

  private clientValue: IFlagsmith | undefined;
  /** The double name whose flags the client holds; undefined for the environment's. */
  private loadedFor: string | undefined;
  readonly config: FlagSmithConfig;

  private constructor() {
    this.config = appConfig().flagSmithConfig;
  }

  static get(): Flags {
    Flags.instance ??= new Flags();
    return Flags.instance;
  }

  get client(): IFlagsmith {
    if (!this.clientValue) throw new Error("Flags are not initialised: call initFlagSmith first");
    return this.clientValue;
  }

  /**
   * Loads the flags afresh into a new client: nothing is cached or persisted, analytics and logs are
   * off. With a stored double name the client posts the identity with its "device" trait and
   * receives that identity's flags in the same answer. The facade does not change until
   * `initFlagSmith` takes the result, so a load whose run was given up leaves no trace.
   */
  async loadFlagSmith(): Promise<LoadedFlags> {
    const client = await getPlatform().flagClient();
    const doubleName = await getDoubleName();
    const config = {
      api: this.config.url,
      environmentID: this.config.apiKey,
      cacheFlags: false,
      enableAnalytics: false,
      enableLogs: false,
      fetch: flagFetch,
    };
    if (doubleName === undefined) {
      await client.init(config);
    } else {
      await client.init({ ...config, identity: doubleName, traits: { device: await getDeviceInfo() } });
    }
    return { client, doubleName };
  }

  /** `loading` is a load already under way (the start-up checks begin it early); without one it starts now. */
  async initFlagSmith(loading: Promise<LoadedFlags> = this.loadFlagSmith()): Promise<void> {
    try {
      const { client, doubleName } = await loading;
      this.clientValue = client;
      this.loadedFor = doubleName;
    } catch (error) {
      console.log(String(error));
      throw new Error(flagSmithErrorText, { cause: error });
    }
  }

  /**
   * The flags over `previous`, each taken as soon as it is read: a flag without a value stops
   * there, with the values read before it and `previous` for the rest.
   */
  async setFlagSmithDefaultValues(previous: FeatureFlags): Promise<FlagsOutcome> {
    let flags = previous;
    const take = async <K extends keyof FeatureFlags>(
      name: K,
      read: () => Promise<FeatureFlags[K]>,
    ): Promise<void> => {
      flags = withFlags(flags, { [name]: await read() });
    };
    try {
      await take("isKycEnabled", () => this.hasFlagValueByFeatureName("kyc"));
      await take("debugMode", () => this.hasFlagValueByFeatureName("debug"));
      await take("useNewWallet", () => this.hasFlagValueByFeatureName("use-new-wallet"));
      await take("maintenanceMode", () => this.hasFlagValueByFeatureName("maintenance-mode"));
      await take("canSeeFarmers", () => this.hasFlagValueByFeatureName("can-see-farmers"));
      await take("newWalletUrl", () => this.requiredValue("new-wallet-url"));
      await take("timeOutSeconds", async () =>
        parseWholeSeconds(await this.getFlagValueByFeatureName("timeout-seconds")),
      );
      await take("farmersUrl", () => this.requiredValue("farmers-url"));
      await take("tosUrl", () => this.requiredValue("tos-url"));
      await take("redoIdentityVerification", () =>
        this.hasFlagValueByFeatureName("redo-identity-verification"),
      );
      await take("phoneVerificationEnabled", () => this.hasFlagValueByFeatureName("phone-verification"));
      return { flags };
    } catch (error) {
      return { flags, failure: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  /**
   * One pass of the flag step: takes the load in (`loading`, or a load started now) and reads
   * every flag over `previous`. Never rejects: a failure comes with the flags to run with.
   */
  async readFlags(previous: FeatureFlags, loading?: Promise<LoadedFlags>): Promise<FlagsOutcome> {
    try {
      await this.initFlagSmith(loading);
    } catch (error) {
      return {
        flags: fallbackConfigs(previous),
        failure: error instanceof Error ? error : new Error(String(error)),
      };
    }
    return this.setFlagSmithDefaultValues(previous);
  }

  /** False for a flag the service does not know and for a disabled one. */
  async hasFlagValueByFeatureName(name: string): Promise<boolean> {
    return (await this.clientForStoredName()).hasFeature(name, { skipAnalytics: true });
  }

  async getFlagValueByFeatureName(name: string): Promise<string | undefined> {
    const value = (await this.clientForStoredName()).getValue(name, { skipAnalytics: true });
    return value === null || value === undefined ? undefined : String(value);
  }

  /**
   * Every request is for the double name stored now: when it is not the one whose flags the
   * client holds (a registration or recovery since, or a removed account), those flags are loaded
   * first.
   */
  private async clientForStoredName(): Promise<IFlagsmith> {
    const client = this.client;
    const doubleName = await getDoubleName();
    if (doubleName === this.loadedFor) return client;
    if (doubleName === undefined) await client.logout();
    else await client.identify(doubleName, { device: await getDeviceInfo() });
    this.loadedFor = doubleName;
    return client;
  }

  private async requiredValue(name: string): Promise<string> {
    const value = await this.getFlagValueByFeatureName(name);
    if (value === undefined) throw new Error(`The flag "${name}" has no value`);
    return value;
  }
}

/**
 * A time-out below one second fails every check at once, and one beyond what a timer can hold
 * makes the request itself throw, so a whole number out of 1..300 gives way to the default.
 */
function parseWholeSeconds(value: string | undefined): number {
  if (value === undefined || !/^[+-]?\d+$/.test(value.trim())) {
    throw new Error(`The flag "timeout-seconds" is not a whole number: ${String(value)}`);
  }
  const seconds = Number.parseInt(value, 10);
  if (seconds >= 1 && seconds <= MAX_TIMEOUT_SECONDS) return seconds;
  console.log(
    `The flag "timeout-seconds" is ${value}, outside 1 to ${MAX_TIMEOUT_SECONDS}; using ${DEFAULT_TIMEOUT_SECONDS}`,
  );
  return DEFAULT_TIMEOUT_SECONDS;
}
