/** The four build environments; a build fixes one of them. */
export enum Environment {
  Local = "Local",
  Testing = "Testing",
  Staging = "Staging",
  Production = "Production",
}

/** The text of VITE_ENVIRONMENT, in any case; without one the build is for production. */
export function parseEnvironment(text: string | undefined): Environment {
  switch (text?.toLowerCase()) {
    case undefined:
    case "":
    case "production":
      return Environment.Production;
    case "local":
      return Environment.Local;
    case "testing":
      return Environment.Testing;
    case "staging":
      return Environment.Staging;
    default:
      throw new Error(`Unknown build environment: ${text}`);
  }
}

/**
 * Values compiled into a build. Vite replaces import.meta.env.VITE_* at build time; scripts that
 * build for the local development stack or for tests override the defaults through the same names.
 * A host may carry an explicit port ("127.0.0.1:8443"); schemes, fixed ports and paths live in the
 * table of environments (app_config.ts).
 */
export interface BuildSettings {
  environment: Environment;
  devMachineHost: string;
  localVaridHost: string;
  loginHost: Readonly<Record<"testing" | "staging" | "production", string>>;
  dovraHost: Readonly<Record<"staging" | "production", string>>;
  varidHost: Readonly<Record<"testing" | "staging" | "production", string>>;
  wizardHost: Readonly<Record<"staging" | "production", string>>;
  flagsHost: string;
  flagsKey: Readonly<Record<"local" | "testing" | "staging" | "production", string>>;
  /** Host of the wallet page and input of its seed derivation; the local one gets port 8080 appended. */
  walletHost: Readonly<Record<"local" | "testing" | "staging" | "production", string>>;
  /** Answers the caller's country as a two-letter code followed by a line break. */
  ipLookupUrl: string;
  /** A well-known public address whose reachability stands for "the internet works". */
  internetCheckUrl: string;
}

type EnvValues = Readonly<Record<string, string | boolean | undefined>>;

function setting(env: EnvValues, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

export function readBuildSettings(env: EnvValues = import.meta.env): BuildSettings {
  const text = (name: string, fallback: string): string => setting(env, `VITE_${name}`, fallback);
  const environmentValue = env.VITE_ENVIRONMENT;
  return {
    environment: parseEnvironment(typeof environmentValue === "string" ? environmentValue : undefined),
    devMachineHost: text("DEV_MACHINE_HOST", "192.168.1.100"),
    localVaridHost: text("LOCAL_VARID_HOST", "varid.dev.lumoraconnect.com"),
    loginHost: {
      testing: text("TESTING_LOGIN_HOST", "login.testing.lumoraconnect.com"),
      staging: text("STAGING_LOGIN_HOST", "login.staging.lumoraconnect.com"),
      production: text("PRODUCTION_LOGIN_HOST", "login.lumoraconnect.com"),
    },
    dovraHost: {
      staging: text("STAGING_DOVRA_HOST", "dovra.staging.lumoraconnect.com"),
      production: text("PRODUCTION_DOVRA_HOST", "dovra.lumoraconnect.com"),
    },
    varidHost: {
      testing: text("TESTING_VARID_HOST", "varid.testing.lumoraconnect.com"),
      staging: text("STAGING_VARID_HOST", "varid.staging.lumoraconnect.com"),
      production: text("PRODUCTION_VARID_HOST", "varid.lumoraconnect.com"),
    },
    wizardHost: {
      staging: text("STAGING_WIZARD_HOST", "wizard.staging.lumoraconnect.com"),
      production: text("PRODUCTION_WIZARD_HOST", "wizard.lumoraconnect.com"),
    },
    flagsHost: text("FLAGS_HOST", "flags.lumoraconnect.com"),
    flagsKey: {
      local: text("FLAGS_KEY_LOCAL", "Qa7PzR2xLk9dWn4TsHj6Ye"),
      testing: text("FLAGS_KEY_TESTING", "Hn3RbT8vKc5eXq2MgZw7Ld"),
      staging: text("FLAGS_KEY_STAGING", "Wd6FsJ9pNy4rBt7CkQx2Vm"),
      production: text("FLAGS_KEY_PRODUCTION", "Tg5KmX8hRa3wPe6DzLc9Sb"),
    },
    walletHost: {
      local: text("LOCAL_WALLET_HOST", "192.168.1.101"),
      testing: text("TESTING_WALLET_HOST", "wallet.testing.lumoraconnect.com"),
      staging: text("STAGING_WALLET_HOST", "wallet.staging.lumoraconnect.com"),
      production: text("PRODUCTION_WALLET_HOST", "wallet.lumoraconnect.com"),
    },
    ipLookupUrl: text("IP_LOOKUP_URL", "https://geo.lumoraconnect.com/country"),
    internetCheckUrl: text("INTERNET_CHECK_URL", "https://one.one.one.one/"),
  };
}

let installed: BuildSettings | undefined;

/** The settings the app was started with; those compiled into the build until then. */
export function buildSettings(): BuildSettings {
  installed ??= readBuildSettings();
  return installed;
}

/** Called by the app's start only, before any address is read. */
export function installBuildSettings(settings: BuildSettings): void {
  installed = settings;
}
