/*
 * Feeds generated payloads to the two functions that turn login and sign messages into attempt
 * records. An input may end in a well-typed record or in a clean refusal, and readsSafely also
 * checks that the stored values stay as they were. The generators start from the member names of
 * real attempts, so that many inputs get past the first shape checks, and sealFor wraps some of
 * them in a box for the test user. The last property takes sealed parts that must be refused
 * outright.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { keysOf, sealFor, storeNewIdentity, type TestIdentity } from "../../test/identity";
import {
  expectCleanRefusal,
  expectValidLogin,
  expectValidSign,
  hostileJson,
  hostileObject,
  hostileText,
  storedValues,
} from "../../test/hostile_inputs";
import { withoutStoreHooks } from "../../test/setup";
import { createAndDecryptLoginObject, createAndDecryptSignObject } from "./sealed_attempts";

withoutStoreHooks();

const loginMembers = [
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
];

const scopeMembers = [
  "doubleName",
  "email",
  "derivedSeed",
  "phone",
  "digitalTwin",
  "identityName",
  "identityDOB",
  "identityGender",
  "identityDocumentMeta",
  "identityCountry",
  "walletAddress",
  "walletAddressData",
  "user",
];

const signMembers = [
  "doubleName",
  "dataUrlHash",
  "hashedDataUrl",
  "dataUrl",
  "friendlyName",
  "appId",
  "isJson",
  "type",
  "randomRoom",
  "redirectUrl",
  "state",
];

/** Scopes as they travel: a JSON text of an object whose flags may be anything. */
const scopeText = hostileObject(scopeMembers, fc.oneof(fc.boolean(), hostileJson)).map((scope) =>
  JSON.stringify(scope),
);

/**
 * The scope may arrive as a JSON text, so scopeText is mixed in as a possible value; any member
 * can draw it, not just scope.
 */
const loginObject = hostileObject(loginMembers, fc.oneof(hostileJson, scopeText, fc.boolean(), fc.integer()));
const signObject = hostileObject(signMembers, fc.oneof(hostileJson, fc.boolean()));

let identity: TestIdentity;

beforeEach(async () => {
  // Thousands of refused inputs each log a line; the assertions say what matters.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // One identity serves all runs of a property, since beforeEach runs once per test and not once
  // per generated input.
  identity = await storeNewIdentity();
});

/** Reads the payload; the result must be a well-typed record or a clean refusal, and nothing stored. */
async function readsSafely<T>(read: () => Promise<T>, check: (record: T) => void): Promise<void> {
  // Taken before the read, so that a write shows up whether the read then succeeds or fails.
  const before = storedValues();
  try {
    check(await read());
  } catch (error) {
    expectCleanRefusal(error);
  }
  expect(storedValues()).toEqual(before);
}

describe("attempt records from hostile payloads", () => {
  it("reads any plain login payload as a valid login or refuses it cleanly", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(loginObject, fc.anything()), (payload) =>
        readsSafely(
          () => createAndDecryptLoginObject(payload, keysOf(identity)),
          (login) => {
            expectValidLogin(login);
            // The payload may carry a mobile member of any value, yet the record of a plain login
            // has to say false.
            expect(login.mobile).toBe(false);
          },
        ),
      ),
      { numRuns: 300 },
    );
  });

  it("reads any sealed login, whatever the site sealed, as a valid login or refuses it cleanly", async () => {
    await fc.assert(
      fc.asyncProperty(
        loginObject,
        hostileJson,
        fc.oneof(fc.integer(), hostileJson),
        async (inner, type, created) => {
          // Type and created travel outside the sealed box, while inner may hold members of the
          // same names.
          const payload = {
            type,
            created,
            encryptedLoginAttempt: await sealFor(identity.keyPair.publicKey, inner),
          };
          await readsSafely(
            () => createAndDecryptLoginObject(payload, keysOf(identity)),
            (login) => {
              expectValidLogin(login);
              // The outer created must win over one inside the box. A record without the member
              // counts as null, so an outer null matches it.
              expect(login.created ?? null).toBe(created);
            },
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it("reads any plain or sealed sign payload as a valid sign or refuses it cleanly", async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(signObject, fc.anything()), fc.boolean(), async (payload, sealed) => {
        // Sealing is limited to objects. The null test is needed because typeof null is also
        // "object"; a number, a text or null goes out unsealed even when sealed is true.
        const message =
          sealed && typeof payload === "object" && payload !== null
            ? { type: "sign", encryptedSignAttempt: await sealFor(identity.keyPair.publicKey, payload) }
            : payload;
        await readsSafely(() => createAndDecryptSignObject(message, keysOf(identity)), expectValidSign);
      }),
      { numRuns: 300 },
    );
  });

  it("refuses every sealed part that is not a box sealed for this user", async () => {
    // The stranger comes from a second call, but the reads below get keysOf(identity), so they
    // work with the keys made in beforeEach.
    const stranger = await storeNewIdentity();
    const sealedForStranger = await sealFor(stranger.keyPair.publicKey, { state: "s" });
    const sealedPart = fc.oneof(fc.constant(sealedForStranger), hostileText, fc.base64String(), hostileJson);
    await fc.assert(
      fc.asyncProperty(sealedPart, async (sealed) => {
        // A run that draws null ends here, so this property makes no claim about a null part.
        if (sealed === null) return;
        await expect(
          createAndDecryptLoginObject({ type: "login", encryptedLoginAttempt: sealed }, keysOf(identity)),
        ).rejects.toBeInstanceOf(Error);
        await expect(
          createAndDecryptSignObject({ type: "sign", encryptedSignAttempt: sealed }, keysOf(identity)),
        ).rejects.toBeInstanceOf(Error);
      }),
      { numRuns: 200 },
    );
  });
});
