/*
 * Checks the content security policy for different build settings by splitting its text back into
 * directives. Settings come from `readBuildSettings` with plain objects in place of environment
 * variables, so each test states just the variables it depends on.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "../src/config/build_settings";
import { contentSecurityPolicy } from "./content_security_policy";

function directives(env: Record<string, string>): Map<string, string[]> {
  return new Map(
    contentSecurityPolicy(readBuildSettings(env))
      .split("; ")
      .map((directive) => {
        // `connect-src 'self' https:` becomes the name `connect-src` with the values `'self'` and
        // `https:`.
        const [name = "", ...values] = directive.split(" ");
        return [name, values];
      }),
  );
}

describe("the page's policy", () => {
  it("lets a production build speak only TLS, open only its login backend's socket and frame only its hosted pages", () => {
    const policy = directives({});
    // An exact comparison, so an extra source fails the test as much as a lost one.
    expect(policy.get("connect-src")).toEqual(["'self'", "https:", "wss://login.lumoraconnect.com"]);
    // The order is that of `hostedPageOrigins`: wizard, wallet, news, chat, with repeated hosts
    // dropped.
    expect(policy.get("frame-src")).toEqual([
      "https://wizard.staging.lumoraconnect.com",
      "https://wizard.lumoraconnect.com",
      "https://wallet.testing.lumoraconnect.com",
      "https://wallet.staging.lumoraconnect.com",
      "https://wallet.lumoraconnect.com",
      "https://news.lumoraconnect.com",
      "https://chat.lumoraconnect.com",
    ]);
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it("lets a local build reach the stack on the developer machine, and only there", () => {
    const policy = directives({
      VITE_ENVIRONMENT: "local",
      VITE_DEV_MACHINE_HOST: "127.0.0.9",
      VITE_LOCAL_VARID_HOST: "127.0.0.9:8443",
      VITE_LOCAL_WALLET_HOST: "127.0.0.10",
    });
    // A local build gets no `wss:` entry; the developer machine is allowed on every port instead.
    expect(policy.get("connect-src")).toEqual(["'self'", "https:", "http://127.0.0.9:*", "ws://127.0.0.9:*"]);
    // The fixed hosts remain in the list too, so this looks just for the two local additions.
    expect(policy.get("frame-src")).toEqual(
      expect.arrayContaining(["https://127.0.0.9:8443", "https://127.0.0.10:8080"]),
    );
  });

  it.each([
    ["testing", "VITE_TESTING_LOGIN_HOST", "wss://login.example.test"],
    ["staging", "VITE_STAGING_LOGIN_HOST", "wss://login.example.test"],
    ["production", "VITE_PRODUCTION_LOGIN_HOST", "wss://login.example.test"],
  ])("names only the %s login host for sockets", (environment, setting, socket) => {
    const policy = directives({ VITE_ENVIRONMENT: environment, [setting]: "login.example.test" });
    // The prefix `ws` catches both `ws:` and `wss:`, so a plain socket slipping in would fail
    // here.
    expect(policy.get("connect-src")?.filter((source) => source.startsWith("ws"))).toEqual([socket]);
  });
});
