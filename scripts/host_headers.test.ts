/*
 * Checks the header rules for hosts in two forms: as the headers that apply to a given path, and
 * as the text file that carries the same rules. The rules are built once from default settings and
 * two invented names of hashed assets, and the tests share them without changing them.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "../src/config/build_settings";
import { contentSecurityPolicy } from "./content_security_policy";
import { headersFileText, headersForPath, hostHeaderRules, parseHeadersFile } from "./host_headers";

const settings = readBuildSettings({});
/**
 * The names include a hyphen and an underscore within the hash part.
 */
const hashed = ["assets/index-AbCd1234.js", "assets/app-Zz_-9876.css"];
const rules = hostHeaderRules(settings, hashed);
/**
 * Turning pairs into an object keeps just the last of any repeated names, so the test for repeats
 * works on the pairs instead.
 */
const headers = (path: string) => Object.fromEntries(headersForPath(rules, path));

describe("the headers a host must send", () => {
  it("puts the page's policy with frame-ancestors 'none' and the other security headers on every path", () => {
    for (const path of ["/", "/login", "/assets/index-AbCd1234.js", "/assets/icons/1.png", "/favicon.svg"]) {
      expect(headers(path)).toEqual(
        expect.objectContaining({
          "Content-Security-Policy": `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`,
          "X-Content-Type-Options": "nosniff",
          "Referrer-Policy": "no-referrer",
          "Strict-Transport-Security": "max-age=63072000; includeSubDomains",
        }),
      );
      const features = headers(path)["Permissions-Policy"]?.split(", ") ?? [];
      // `=()` denies a feature to every origin, so what is left is what the app itself may use. A
      // path without the header gives an empty list and fails.
      const allowed = features.filter((feature) => !feature.endsWith("=()"));
      expect(allowed).toEqual([
        "camera=(self)",
        "publickey-credentials-create=(self)",
        "publickey-credentials-get=(self)",
      ]);
    }
  });

  it.each([
    ["/", "no-store"],
    ["/index.html", "no-store"],
    ["/login", "no-store"],
    ["/sign", "no-store"],
    ["/sw.js", "no-store"],
    ["/assets/index-AbCd1234.js", "public, max-age=31536000, immutable"],
    ["/assets/app-Zz_-9876.css", "public, max-age=31536000, immutable"],
    // A picture copied from public/ keeps its name when it changes: the host's default applies.
    ["/assets/icons/1.png", undefined],
  ])("caches %s as %j", (path, cacheControl) => {
    // For the icon, `undefined` means that no such header is set at all.
    expect(headers(path)["Cache-Control"]).toBe(cacheControl);
  });

  it("names each header once per path, so that hosts that join repeated headers send them unchanged", () => {
    for (const path of ["/", "/sw.js", "/assets/index-AbCd1234.js"]) {
      const names = headersForPath(rules, path).map(([name]) => name);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it("reads back from its file exactly as written", () => {
    const text = headersFileText(rules);
    // The text opens with a comment line, which parsing has to skip for the comparison below to
    // hold.
    expect(text).toMatch(/^# /);
    // A path stands at the start of a line, with its headers indented by two spaces beneath it.
    expect(text).toContain("\n/*\n  Content-Security-Policy: default-src 'self'; ");
    expect(parseHeadersFile(text)).toEqual(rules);
  });

  it("refuses a header line before any path", () => {
    // The indented line has no path above it to belong to, so parsing throws instead of dropping
    // it.
    expect(() => parseHeadersFile("  X-Content-Type-Options: nosniff\n")).toThrow("Not a header line");
  });
});
