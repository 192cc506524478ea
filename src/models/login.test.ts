/*
 * Pins down how a login attempt is read from JSON, built from a socket payload and judged expired.
 * The cases pass plain objects to Login's static readers; nothing is decrypted, since the opened
 * attempt is handed in ready-made.
 */
import { describe, expect, it } from "vitest";
import { isLoginAttemptExpired, Login } from "./login";

describe("Login.fromJson and toJson", () => {
  it.each([
    ["absent", {}],
    ["null", { scope: null }],
    ["empty text", { scope: "" }],
    ["the text null", { scope: "null" }],
  ])("reads a scope that is %s as no scope", (_case, map) => {
    const login = Login.fromJson(map);
    expect(login.scope).toBeUndefined();
    // An absent scope is written as an empty text, not null like the other members, and readScope
    // takes that text back as no scope.
    expect(login.toJson().scope).toBe("");
  });

  it("reads the scope from the JSON text it travels in", () => {
    const scope = Login.fromJson({ scope: '{"email":true}' }).scope;
    expect(scope?.email).toBe(true);
    // Items not asked for stay undefined, apart from false, which means asked for but optional.
    expect(scope?.phone).toBeUndefined();
    expect(scope?.doubleName).toBeUndefined();
  });

  it.each([
    ["a scope that is not valid JSON", { scope: "{email" }],
    ["a scope object instead of its text", { scope: { email: true } }],
    ["a scope text holding a list", { scope: "[true]" }],
    ["a scope with a text flag", { scope: '{"email":"yes"}' }],
    ["a state that is a number", { state: 12 }],
    ["a mobile flag that is text", { mobile: "false" }],
    ["a created time that is text", { created: "1700000000000" }],
    ["a created time with a fraction", { created: 1.5 }],
  ])("rejects %s", (_case, map) => {
    expect(() => Login.fromJson(map)).toThrow();
  });

  it("writes its keys in order with the scope as an object and without isNewLocation", () => {
    const login = Login.fromJson({
      locationId: "loc",
      created: 5,
      mobile: true,
      redirecturl: "/r",
      randomRoom: "room",
      type: "login",
      randomImageId: "7",
      appPublicKey: "pk",
      appId: "app",
      scope: '{"email":false}',
      state: "st",
      doubleName: "a.nubo",
    });
    // Set by hand because fromJson does not read it; the exact key list below would fail if toJson
    // wrote it.
    login.isNewLocation = true;
    const json = login.toJson();
    expect(Object.keys(json)).toEqual([
      "doubleName",
      "state",
      "scope",
      "appId",
      "appPublicKey",
      "randomImageId",
      "type",
      "randomRoom",
      "redirecturl",
      "mobile",
      "created",
      "locationId",
    ]);
    expect(json.scope).toEqual(expect.objectContaining({ email: false, phone: null }));
  });
});

describe("Login.fromSocketPayload", () => {
  it("lets the outer type and created win over the opened attempt and forces mobile false", () => {
    // The outer type and created are laid over the opened members, so 1 becomes 7, while state,
    // present only in the opened part, survives. mobile is overwritten after reading.
    const login = Login.fromSocketPayload(
      { type: "login", created: 7, encryptedLoginAttempt: "sealed" },
      { type: "inner", created: 1, mobile: true, state: "s" },
      [],
    );
    expect(login).toMatchObject({ type: "login", created: 7, mobile: false, state: "s" });
  });

  // An attempt that names no location counts as new, just like one with an unknown id.
  it.each([
    ["a known location", { locationId: "known" }, false],
    ["an unknown location", { locationId: "other" }, true],
    ["no location", {}, true],
  ])("marks %s as new: %s", (_case, payload, isNew) => {
    expect(Login.fromSocketPayload(payload, undefined, ["known"]).isNewLocation).toBe(isNew);
  });
});

describe("isLoginAttemptExpired", () => {
  const T0 = 1_700_000_000_000;

  // The limit itself still passes: 120,000 ms is 120 s, which is not above 120, while 120,001 ms
  // gives 120.001 and expires. Without a creation time there is nothing to measure.
  it.each([
    [undefined, 10_000, false],
    [T0 - 120_000, 120, false],
    [T0 - 120_001, 120, true],
    [T0 - 115_000, 120, false],
  ])("created %s with a limit of %i s: %s", (created, limit, expired) => {
    expect(isLoginAttemptExpired(created, T0, limit)).toBe(expired);
  });
});
