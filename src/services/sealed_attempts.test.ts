/*
 * Checks how a socket payload becomes a login or sign record, whether its content is sealed to the
 * user's public key or travels in the clear. A new identity is stored before each test; `sealFor`
 * seals an inner object to a public key and `keysOf` supplies the key pair that opens it. The
 * inner and outer payloads often carry different values for the same member, so the result shows
 * which one won.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { keysOf, sealFor, storeNewIdentity, type TestIdentity } from "../../test/identity";
import { generateKeyPairFromSeedPhrase, generateSeedPhrase } from "./crypto_service";
import { createAndDecryptLoginObject, createAndDecryptSignObject } from "./sealed_attempts";
import { saveLocationId } from "./stores/consent_store";

/**
 * The secret half is dropped here, so nothing sealed to this key can be opened with the identity's
 * own pair.
 */
async function otherPublicKey(): Promise<Uint8Array> {
  return (await generateKeyPairFromSeedPhrase(await generateSeedPhrase())).publicKey;
}

describe("createAndDecryptLoginObject", () => {
  let identity: TestIdentity;

  beforeEach(async () => {
    identity = await storeNewIdentity();
  });

  it("opens a login, lets the outer type and created win and forces mobile false", async () => {
    // `type` and `created` differ from the outer values below, and "loc-1" is not saved by this
    // test, which is why the login must count as a new location.
    const sealed = await sealFor(identity.keyPair.publicKey, {
      doubleName: identity.doubleName,
      state: "state1",
      type: "inner",
      created: 1,
      mobile: true,
      locationId: "loc-1",
      scope: '{"email":true}',
    });
    const login = await createAndDecryptLoginObject(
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

  // A sealed value may not stand in for a missing outer one: the inner 1 and "login" both read as
  // undefined.
  it("replaces an inner created with null when the outer payload has none", async () => {
    const sealed = await sealFor(identity.keyPair.publicKey, { created: 1, type: "login" });
    const login = await createAndDecryptLoginObject({ encryptedLoginAttempt: sealed }, keysOf(identity));
    expect(login.created).toBeUndefined();
    expect(login.type).toBeUndefined();
  });

  it("reads a plain payload as a login and still computes the location", async () => {
    await saveLocationId("known");
    const known = await createAndDecryptLoginObject({ mobile: true, locationId: "known" }, keysOf(identity));
    const unknown = await createAndDecryptLoginObject({ locationId: "other" }, keysOf(identity));
    expect(known).toMatchObject({ mobile: false, isNewLocation: false });
    expect(unknown.isNewLocation).toBe(true);
  });

  // The cases break at different steps: decoding, decryption, and the demand for an object after a
  // decryption that worked. `make` is a function because `identity` is not yet set when this table
  // is built.
  it.each([
    ["not Base64", () => "%%%"],
    ["sealed to another key", async () => sealFor(await otherPublicKey(), { state: "x" })],
    ["a sealed JSON list", async () => sealFor(identity.keyPair.publicKey, ["x"])],
  ])("fails for an encrypted part that is %s", async (_case, make) => {
    await expect(
      createAndDecryptLoginObject({ type: "login", encryptedLoginAttempt: await make() }, keysOf(identity)),
    ).rejects.toThrow();
  });

  it("fails for a payload that is not an object", async () => {
    await expect(createAndDecryptSignObject("sign", keysOf(identity))).rejects.toThrow(TypeError);
    await expect(createAndDecryptLoginObject(null, keysOf(identity))).rejects.toThrow(TypeError);
  });
});

describe("createAndDecryptSignObject", () => {
  let identity: TestIdentity;

  beforeEach(async () => {
    identity = await storeNewIdentity();
  });

  it("opens a sign attempt, copying only the outer type", async () => {
    // The sealed `dataUrlHash` must come out under the name `hashedDataUrl`.
    const sealed = await sealFor(identity.keyPair.publicKey, {
      dataUrlHash: "h",
      dataUrl: "https://x",
      friendlyName: "Doc",
      isJson: false,
      type: "inner",
    });
    const sign = await createAndDecryptSignObject(
      {
        type: "sign",
        created: 5,
        encryptedSignAttempt: sealed,
      },
      keysOf(identity),
    );
    expect(sign).toMatchObject({ type: "sign", hashedDataUrl: "h", isJson: false, friendlyName: "Doc" });
  });
});
