import { beforeEach, describe, expect, it } from "vitest";
import { keysOf, sealFor, storeNewIdentity, type TestIdentity } from "../../test/identity";
import { generateKeyPairFromSeedPhrase, generateSeedPhrase } from "../services/crypto_service";
import { saveLocationId } from "../services/stores/consent_store";
import { Login } from "./login";
import { Sign } from "./sign";

async function otherPublicKey(): Promise<Uint8Array> {
  return (await generateKeyPairFromSeedPhrase(await generateSeedPhrase())).publicKey;
}

describe("Login.fromJson and toJson", () => {
  it.each([
    ["absent", {}],
    ["null", { scope: null }],
    ["empty text", { scope: "" }],
    ["the text null", { scope: "null" }],
  ])("reads a scope that is %s as no scope", (_case, map) => {
    const login = Login.fromJson(map);
    expect(login.scope).toBeUndefined();
    expect(login.toJson().scope).toBe("");
  });

  it("reads the scope from the JSON text it travels in", () => {
    const scope = Login.fromJson({ scope: '{"email":true}' }).scope;
    expect(scope?.email).toBe(true);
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

describe("Login.createAndDecryptLoginObject", () => {
  let identity: TestIdentity;

  beforeEach(async () => {
    identity = await storeNewIdentity();
  });

  it("opens a login, lets the outer type and created win and forces mobile false", async () => {
    const sealed = await sealFor(identity.keyPair.publicKey, {
      doubleName: identity.doubleName,
      state: "state1",
      type: "inner",
      created: 1,
      mobile: true,
      locationId: "loc-1",
      scope: '{"email":true}',
    });
    const login = await Login.createAndDecryptLoginObject(
      {
        type: "login",
        created: 1_700_000_000_000,
        encryptedLoginAttempt: sealed,
      },
      keysOf(identity),
    );
    expect(login).toMatchObject({
      doubleName: identity.doubleName,
      state: "state1",
      type: "login",
      created: 1_700_000_000_000,
      mobile: false,
      isNewLocation: true,
    });
    expect(login.scope?.email).toBe(true);
  });

  it("replaces an inner created with null when the outer payload has none", async () => {
    const sealed = await sealFor(identity.keyPair.publicKey, { created: 1, type: "login" });
    const login = await Login.createAndDecryptLoginObject(
      { encryptedLoginAttempt: sealed },
      keysOf(identity),
    );
    expect(login.created).toBeUndefined();
    expect(login.type).toBeUndefined();
  });

  it("reads a plain payload as a login and still computes the location", async () => {
    await saveLocationId("known");
    const known = await Login.createAndDecryptLoginObject(
      { mobile: true, locationId: "known" },
      keysOf(identity),
    );
    const unknown = await Login.createAndDecryptLoginObject({ locationId: "other" }, keysOf(identity));
    expect(known).toMatchObject({ mobile: false, isNewLocation: false });
    expect(unknown.isNewLocation).toBe(true);
  });

  it.each([
    ["not Base64", () => "%%%"],
    ["sealed to another key", async () => sealFor(await otherPublicKey(), { state: "x" })],
    ["a sealed JSON list", async () => sealFor(identity.keyPair.publicKey, ["x"])],
  ])("fails for an encrypted part that is %s", async (_case, make) => {
    await expect(
      Login.createAndDecryptLoginObject(
        { type: "login", encryptedLoginAttempt: await make() },
        keysOf(identity),
      ),
    ).rejects.toThrow();
  });

  it("fails for a payload that is not an object", async () => {
    await expect(Sign.createAndDecryptSignObject("sign", keysOf(identity))).rejects.toThrow(TypeError);
    await expect(Login.createAndDecryptLoginObject(null, keysOf(identity))).rejects.toThrow(TypeError);
  });
});
