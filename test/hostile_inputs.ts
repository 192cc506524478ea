import fc from "fast-check";
import { expect } from "vitest";
import type { Login } from "../src/models/login";
import type { Scope } from "../src/models/scope";
import type { Sign } from "../src/models/sign";
import type { StoredValue } from "../src/platform/key_value_store";
import { memoryPlatform } from "./setup";

/** Texts that outside input likes to carry: script and file links, markup, control and odd characters. */
export const hostileTexts = [
  "javascript:alert(document.cookie)",
  "JaVaScRiPt:alert(1)",
  "file:///etc/passwd",
  "data:text/html,<script>alert(1)</script>",
  "data:application/json,{}",
  "<img src=x onerror=alert(1)>",
  "../../../../etc/passwd",
  "undefined",
  "null",
  "true",
  "",
  " ",
  "\u0000",
  "\u202e\u0301",
  "😀".repeat(50),
  "__proto__",
  "constructor",
  '{"__proto__":{"polluted":true}}',
  "%00%0d%0a",
] as const;

export const hostileText = fc.oneof(
  fc.constantFrom(...hostileTexts),
  fc.string(),
  fc.string({ unit: "binary" }),
);

/** Any JSON value, texts drawn partly from the hostile ones. */
export const hostileJson = fc.oneof(
  { depthSize: "small" },
  fc.jsonValue({ maxDepth: 3 }),
  hostileText,
  fc.constant(null),
);

/** A JSON object of the given members (each maybe present, maybe of any type) plus stray members. */
export function hostileObject(members: readonly string[], value: fc.Arbitrary<unknown> = hostileJson) {
  return fc.dictionary(fc.oneof(fc.constantFrom(...members), fc.string()), value, { maxKeys: 12 });
}

/** What the device holds on disk, to show that reading outside input wrote nothing. */
export function storedValues(): Map<string, StoredValue> {
  return new Map(memoryPlatform().backend.persisted);
}

const optionalType = (value: unknown, type: "string" | "boolean") =>
  expect([type, "undefined"]).toContain(typeof value);

function expectValidScope(scope: Scope | undefined): void {
  if (scope === undefined) return;
  const { walletAddressData, ...flags } = scope;
  optionalType(walletAddressData, "string");
  for (const flag of Object.values(flags)) optionalType(flag, "boolean");
}

const loginTexts = [
  "doubleName",
  "state",
  "appId",
  "appPublicKey",
  "randomImageId",
  "type",
  "randomRoom",
  "redirecturl",
  "locationId",
] as const;

export function expectValidLogin(login: Login): void {
  for (const key of loginTexts) optionalType(login[key], "string");
  optionalType(login.mobile, "boolean");
  optionalType(login.isNewLocation, "boolean");
  if (login.created !== undefined) expect(Number.isInteger(login.created)).toBe(true);
  expectValidScope(login.scope);
}

const signTexts = [
  "doubleName",
  "hashedDataUrl",
  "dataUrl",
  "friendlyName",
  "appId",
  "type",
  "randomRoom",
  "redirectUrl",
  "state",
] as const;

export function expectValidSign(sign: Sign): void {
  for (const key of signTexts) optionalType(sign[key], "string");
  optionalType(sign.isJson, "boolean");
}

/** A clean refusal: an Error with a message, nothing thrown that is not an Error. */
export function expectCleanRefusal(error: unknown): void {
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).not.toBe("");
}
