/*
 * Pins down the addresses and flag keys that the configuration yields for the four build
 * environments. One configuration per environment is built when the module loads, and the cases
 * share these objects. The address cases compare environments with each other or match the shape
 * of an address instead of spelling out its host. The last cases go through the build settings,
 * whose reader takes a record of variables and falls back to built-in values.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "./app_config";
import { readBuildSettings } from "./helpers/build_settings";
import { Environment, environmentText, parseEnvironment } from "./helpers/environment";

/**
 * The names below are bound by position, and Object.values follows declaration order, so the
 * enumeration must keep the order local, testing, staging, production.
 */
const all = Object.values(Environment).map((environment) => new AppConfig(environment));
const [local, testing, staging, production] = all as [AppConfig, AppConfig, AppConfig, AppConfig];

describe("AppConfig", () => {
  it("opens the production wizard from a local build and the staging store from a testing build", () => {
    expect(local.wizardUrl()).toBe(production.wizardUrl());
    expect(testing.dovraUrl()).toBe(staging.dovraUrl());
    expect(testing.wizardUrl()).toBe(staging.wizardUrl());
  });

  it("uses one flag service everywhere, with a 22-character key of its own per environment", () => {
    const configs = all.map((config) => config.flagSmithConfig());
    for (const config of configs) {
      expect(Object.keys(config).sort()).toEqual(["apiKey", "url"]);
      expect(config.apiKey).toMatch(/^[A-Za-z0-9]{22}$/);
      // Comparing each address with the first lets the single shape check after the loop stand for
      // all four.
      expect(config.url).toBe(configs[0]!.url);
    }
    expect(configs[0]!.url).toMatch(/^https:\/\/[^/]+\/api\/v1\/$/);
    // Two environments sharing a key would shrink the set to 3.
    expect(new Set(configs.map((config) => config.apiKey)).size).toBe(4);
  });

  it.each(all)("keeps scheme, port, path and trailing slash fixed for $environment", (config) => {
    const isLocal = config.environment === Environment.Local;
    const host = config.baseUrl();
    expect(config.nuboApiUrl()).toBe(`${isLocal ? "http" : "https"}://${host}/api`);
    expect(config.nuboSocketUrl()).toBe(`${isLocal ? "ws" : "wss"}://${host}`);
    // The second pattern forbids a colon in the host part, so outside a local build the store may
    // not name a port.
    expect(config.dovraUrl()).toMatch(isLocal ? /^http:\/\/[^/]+:8080\/v1$/ : /^https:\/\/[^/:]+\/v1$/);
    expect(config.varidApiUrl()).toMatch(/^https:\/\/[^/]+$/);
    expect(config.wizardUrl()).toMatch(/^https:\/\/[^/]+\/$/);
    if (isLocal) expect(host).toMatch(/:5000$/);
  });

  it("serves the developer machine's login backend and document store on one host", () => {
    const machine = local.baseUrl().replace(/:5000$/, "");
    expect(local.dovraUrl()).toBe(`http://${machine}:8080/v1`);
  });

  it("builds for production unless told otherwise, and names environments as an enumeration", () => {
    // Compared with the settings rather than with a fixed environment, because the run itself may
    // have been built for another one; the empty record on the next line is what shows the
    // default.
    expect(new AppConfig().environment).toBe(readBuildSettings().environment);
    expect(readBuildSettings({}).environment).toBe(Environment.Production);
    expect(parseEnvironment("local")).toBe(Environment.Local);
    // An unknown name throws instead of falling back to production.
    expect(() => parseEnvironment("qa")).toThrow("Unknown build environment: qa");
    expect(environmentText(Environment.Production)).toBe("Environment.Production");
    expect(new AppConfig(Environment.Staging)).toMatchObject({
      gitHash: "githashvalue",
      buildTime: "timevalue",
    });
  });

  it("takes host names and flag keys from build settings, keeping the built-in keys as defaults", () => {
    const settings = readBuildSettings({ VITE_DEV_MACHINE_HOST: "127.0.0.9", VITE_FLAGS_KEY_LOCAL: "" });
    expect(settings.devMachineHost).toBe("127.0.0.9");
    // The same built-in key that the empty record yields below.
    expect(settings.flagsKey.local).toBe("Qa7PzR2xLk9dWn4TsHj6Ye");
    expect(readBuildSettings({}).flagsKey).toEqual({
      local: "Qa7PzR2xLk9dWn4TsHj6Ye",
      testing: "Hn3RbT8vKc5eXq2MgZw7Ld",
      staging: "Wd6FsJ9pNy4rBt7CkQx2Vm",
      production: "Tg5KmX8hRa3wPe6DzLc9Sb",
    });
  });
});
