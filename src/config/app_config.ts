import { buildSettings, type BuildSettings, Environment } from "./build_settings.ts";

/** The two members the feature-flag facade needs: "url" and "apiKey". */
export type FlagSmithConfig = Readonly<Record<"url" | "apiKey", string>>;

/** Every server and page address a build talks to, and the flag key it presents. */
export interface AppConfig {
  readonly environment: Environment;
  /** The login backend's HTTP API, without a trailing slash. */
  readonly nuboApiUrl: string;
  /** The login backend's socket endpoint: the root of the API's host. */
  readonly nuboSocketUrl: string;
  /** The login backend's host alone, without scheme or path. */
  readonly baseUrl: string;
  /** The profile document store, without a trailing slash. */
  readonly dovraUrl: string;
  /** The verification service, without a path. */
  readonly varidApiUrl: string;
  /** The onboarding wizard's page, ending in "/". */
  readonly wizardUrl: string;
  readonly flagSmithConfig: FlagSmithConfig;
  /** The wallet's host, both the host of its page and the input of its seed derivation. */
  readonly walletAppId: string;
  readonly newsUrl: string;
  /** The hosted chat's embed address; the user's e-mail is appended to it as it is. */
  readonly supportChatUrl: string;
  /** Answers the caller's country as a two-letter code followed by a line break. */
  readonly ipLookupUrl: string;
  /** A well-known public address whose reachability stands for "the internet works". */
  readonly internetCheckUrl: string;
}

/** Hosts of the news site and the hosted chat outside the local stack. */
export const newsHost = "news.lumoraconnect.com";
export const chatHost = "chat.lumoraconnect.com";

type EnvironmentAddresses = Omit<AppConfig, "environment" | "ipLookupUrl" | "internetCheckUrl">;

/** The API is at "/api" on the host whose socket endpoint is at its root. */
function loginBackend(
  host: string,
  transport: "plain" | "tls",
): Pick<AppConfig, "nuboApiUrl" | "nuboSocketUrl" | "baseUrl"> {
  const [http, ws] = transport === "tls" ? ["https", "wss"] : ["http", "ws"];
  return { nuboApiUrl: `${http}://${host}/api`, nuboSocketUrl: `${ws}://${host}`, baseUrl: host };
}

/** The flag service is one server for every environment; only the key differs. */
function flags(settings: BuildSettings, apiKey: string): FlagSmithConfig {
  return { url: `https://${settings.flagsHost}/api/v1/`, apiKey };
}

/** One news site and one hosted chat serve every environment but the local one. */
const hostedPages = {
  newsUrl: `https://${newsHost}/`,
  supportChatUrl: `https://${chatHost}/embed?website_id=5e1f0c3a-lumora-connect&user_email=`,
};

/**
 * One record per environment. A testing build uses the staging document store and wizard, and a
 * local one the production wizard: the servers themselves, not servers of their own.
 */
const environments: Readonly<Record<Environment, (settings: BuildSettings) => EnvironmentAddresses>> = {
  // A developer machine on the local network: the development stack in this repository, which also
  // stands in for the news site and the chat on its pages host.
  [Environment.Local]: (s) => ({
    ...loginBackend(`${s.devMachineHost}:5000`, "plain"),
    dovraUrl: `http://${s.devMachineHost}:8080/v1`,
    varidApiUrl: `https://${s.localVaridHost}`,
    wizardUrl: `https://${s.wizardHost.production}/`,
    flagSmithConfig: flags(s, s.flagsKey.local),
    walletAppId: `${s.walletHost.local}:8080`,
    newsUrl: `https://${s.localVaridHost}/news/`,
    supportChatUrl: `https://${s.localVaridHost}/support/?website_id=local&user_email=`,
  }),
  [Environment.Testing]: (s) => ({
    ...loginBackend(s.loginHost.testing, "tls"),
    dovraUrl: `https://${s.dovraHost.staging}/v1`,
    varidApiUrl: `https://${s.varidHost.testing}`,
    wizardUrl: `https://${s.wizardHost.staging}/`,
    flagSmithConfig: flags(s, s.flagsKey.testing),
    walletAppId: s.walletHost.testing,
    ...hostedPages,
  }),
  [Environment.Staging]: (s) => ({
    ...loginBackend(s.loginHost.staging, "tls"),
    dovraUrl: `https://${s.dovraHost.staging}/v1`,
    varidApiUrl: `https://${s.varidHost.staging}`,
    wizardUrl: `https://${s.wizardHost.staging}/`,
    flagSmithConfig: flags(s, s.flagsKey.staging),
    walletAppId: s.walletHost.staging,
    ...hostedPages,
  }),
  [Environment.Production]: (s) => ({
    ...loginBackend(s.loginHost.production, "tls"),
    dovraUrl: `https://${s.dovraHost.production}/v1`,
    varidApiUrl: `https://${s.varidHost.production}`,
    wizardUrl: `https://${s.wizardHost.production}/`,
    flagSmithConfig: flags(s, s.flagsKey.production),
    walletAppId: s.walletHost.production,
    ...hostedPages,
  }),
};

/**
 * The configuration of `settings`' environment; by default that of the settings the app was
 * started with. A cheap value: read it where an address is needed rather than keeping it.
 */
export function appConfig(settings: BuildSettings = buildSettings()): AppConfig {
  return {
    environment: settings.environment,
    ...environments[settings.environment](settings),
    ipLookupUrl: settings.ipLookupUrl,
    internetCheckUrl: settings.internetCheckUrl,
  };
}
