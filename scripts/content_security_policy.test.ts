import { describe, expect, it } from "vitest";
import { readBuildSettings } from "../src/helpers/build_settings";
import { contentSecurityPolicy } from "./content_security_policy";

function directives(env: Record<string, string>): Map<string, string[]> {
  return new Map(
    contentSecurityPolicy(readBuildSettings(env))
      .split("; ")
      .map((directive) => {
        const [name = "", ...values] = directive.split(" ");
        return [name, values];
      }),
  );
}

describe("the page's policy", () => {
  it("lets a production build speak only TLS and frame only its hosted pages", () => {
    const policy = directives({});
    expect(policy.get("connect-src")).toEqual(["'self'", "https:", "wss:"]);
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
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "https:",
      "wss:",
      "http://127.0.0.9:*",
      "ws://127.0.0.9:*",
    ]);
    expect(policy.get("frame-src")).toEqual(
      expect.arrayContaining(["https://127.0.0.9:8443", "https://127.0.0.10:8080"]),
    );
  });
});
