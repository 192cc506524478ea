/*
 * Compares the configuration of each environment with addresses written out in full, and checks
 * how build settings choose and change it. The settings are installed for the whole module, so
 * they are reset before each test. appConfig is used in two ways: with settings passed in, and
 * without an argument, when it reads the installed ones.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appConfig } from "./app_config";
import { Environment, installBuildSettings, parseEnvironment, readBuildSettings } from "./build_settings";

const flags = "https://flags.lumoraconnect.com/api/v1/";
/**
 * Shared by testing, staging and production; the local environment spells out its own two
 * addresses.
 */
const hostedPages = {
  newsUrl: "https://news.lumoraconnect.com/",
  supportChatUrl: "https://chat.lumoraconnect.com/embed?website_id=5e1f0c3a-lumora-connect&user_email=",
};

// Every address of every environment with the built-in hosts: a build pointed at another
// environment's server fails here, whatever the shape of its URL.
const addresses = [
  {
    environment: Environment.Local,
    nuboApiUrl: "http://192.168.1.100:5000/api",
    nuboSocketUrl: "ws://192.168.1.100:5000",
    baseUrl: "192.168.1.100:5000",
    dovraUrl: "http://192.168.1.100:8080/v1",
    varidApiUrl: "https://varid.dev.lumoraconnect.com",
    wizardUrl: "https://wizard.lumoraconnect.com/",
    flagSmithConfig: { url: flags, apiKey: "Qa3MfR6mVs4nMs3LiBg5Hc" },
    walletAppId: "192.168.1.101:8080",
    newsUrl: "https://varid.dev.lumoraconnect.com/news/",
    supportChatUrl: "https://varid.dev.lumoraconnect.com/support/?website_id=local&user_email=",
  },
  {
    environment: Environment.Testing,
    nuboApiUrl: "https://login.testing.lumoraconnect.com/api",
    nuboSocketUrl: "wss://login.testing.lumoraconnect.com",
    baseUrl: "login.testing.lumoraconnect.com",
    dovraUrl: "https://dovra.staging.lumoraconnect.com/v1",
    varidApiUrl: "https://varid.testing.lumoraconnect.com",
    wizardUrl: "https://wizard.staging.lumoraconnect.com/",
    flagSmithConfig: { url: flags, apiKey: "Hn9UwW9iJi9vVe0LrKi6Oo" },
    walletAppId: "wallet.testing.lumoraconnect.com",
    ...hostedPages,
  },
  {
    environment: Environment.Staging,
    nuboApiUrl: "https://login.staging.lumoraconnect.com/api",
    nuboSocketUrl: "wss://login.staging.lumoraconnect.com",
    baseUrl: "login.staging.lumoraconnect.com",
    dovraUrl: "https://dovra.staging.lumoraconnect.com/v1",
    varidApiUrl: "https://varid.staging.lumoraconnect.com",
    wizardUrl: "https://wizard.staging.lumoraconnect.com/",
    flagSmithConfig: { url: flags, apiKey: "Wd4NzH8qQm8yGb7GxPe4Kd" },
    walletAppId: "wallet.staging.lumoraconnect.com",
    ...hostedPages,
  },
  {
    environment: Environment.Production,
    nuboApiUrl: "https://login.lumoraconnect.com/api",
    nuboSocketUrl: "wss://login.lumoraconnect.com",
    baseUrl: "login.lumoraconnect.com",
    dovraUrl: "https://dovra.lumoraconnect.com/v1",
    varidApiUrl: "https://varid.lumoraconnect.com",
    wizardUrl: "https://wizard.lumoraconnect.com/",
    flagSmithConfig: { url: flags, apiKey: "Tg0VoB7vEn5wJm6GeSo3Ep" },
    walletAppId: "wallet.lumoraconnect.com",
    ...hostedPages,
  },
];

/**
 * Expected alike in all four environments, so it is kept out of the table and merged into each
 * comparison.
 */
const everyEnvironment = {
  ipLookupUrl: "https://geo.lumoraconnect.com/country",
  internetCheckUrl: "https://one.one.one.one/",
};

describe("appConfig", () => {
  beforeEach(() => {
    // An empty source gives the built-in defaults. Without this step the local settings installed
    // by one test would still be in force in the next.
    installBuildSettings(readBuildSettings({}));
  });

  it.each(addresses)("gives the exact addresses of $environment", (expected) => {
    // Only the environment differs from the defaults here, and the installed settings play no
    // part. toStrictEqual also fails on an extra member, even an undefined one, so a new address
    // has to be added to the table.
    expect(appConfig({ ...readBuildSettings({}), environment: expected.environment })).toStrictEqual({
      ...expected,
      ...everyEnvironment,
    });
  });

  it("reads the settings the app was started with", () => {
    // Two settings work together: the environment selects the local addresses, and the host name
    // replaces the built-in development machine in them while port and path stay the same.
    installBuildSettings(
      readBuildSettings({ VITE_ENVIRONMENT: "local", VITE_DEV_MACHINE_HOST: "127.0.0.9" }),
    );
    expect(appConfig()).toMatchObject({
      environment: Environment.Local,
      dovraUrl: "http://127.0.0.9:8080/v1",
    });
  });

  it("builds for production unless told otherwise", () => {
    // The left side comes from the empty source installed above, the right side from the default
    // source of readBuildSettings. They agree only as long as the test run itself names no
    // environment other than production.
    expect(appConfig().environment).toBe(readBuildSettings().environment);
    expect(readBuildSettings({}).environment).toBe(Environment.Production);
    expect(parseEnvironment("local")).toBe(Environment.Local);
    // An unknown name is an error and does not fall back to production, so a misspelt setting
    // stops the build settings from being read as something else.
    expect(() => parseEnvironment("qa")).toThrow("Unknown build environment: qa");
  });

  it("takes host names and flag keys from build settings, keeping the built-in keys as defaults", () => {
    const settings = readBuildSettings({ VITE_DEV_MACHINE_HOST: "127.0.0.9", VITE_FLAGS_KEY_LOCAL: "" });
    expect(settings.devMachineHost).toBe("127.0.0.9");
    expect(settings.flagsKey.local).toBe("Qa3MfR6mVs4nMs3LiBg5Hc");
    // The complete set is compared, so a changed, added or missing key shows up here as well as in
    // the table of addresses.
    expect(readBuildSettings({}).flagsKey).toEqual({
      local: "Qa3MfR6mVs4nMs3LiBg5Hc",
      testing: "Hn9UwW9iJi9vVe0LrKi6Oo",
      staging: "Wd4NzH8qQm8yGb7GxPe4Kd",
      production: "Tg0VoB7vEn5wJm6GeSo3Ep",
    });
  });
});
