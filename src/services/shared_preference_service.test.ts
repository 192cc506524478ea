/*
 * Tests the stored settings, secrets and profile data on an in-memory platform, looking both at
 * what the getters return and at what reaches the disk. The platform's `store` is the live view,
 * while `backend.persisted` shows what has been written, often a little later, so tests call
 * `settle` before they look there. A restart is played by installing a new memory platform over
 * the same backend; where encrypted values must be readable afterwards, the old platform's
 * `secrets` go along. Some saves also move the app's verification notifiers or call a profile
 * publisher, which is shared state that a test has to remove again.
 */
import { describe, expect, it, vi } from "vitest";
import { appContext, memoryPlatform, withoutStoreHooks } from "../../test/setup";
import { installPlatform } from "../platform/platform";
import { createMemoryPlatform } from "../platform/memory_platform";
import * as store from "./shared_preference_service";
import { storeKeys } from "./store_keys";

/** Waits until every background disk write has been handed to the backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

withoutStoreHooks();

describe("first run", () => {
  it("reads false for the wizard and biometrics and leaves both written as false", async () => {
    expect(await store.getInitDone()).toBe(false);
    expect(await store.getFingerprint()).toBe(false);
    // The two reads above store their false in the background, so the disk is inspected only after
    // those writes have been handed over.
    await settle();
    expect(Object.fromEntries(memoryPlatform().backend.persisted)).toEqual({
      initDone: false,
      useFingerPrint: false,
    });
  });

  // An empty store has three kinds of answer: lists read as [], `getIsPublicKeyFixed` reads false,
  // and the other values here read undefined. Callers can therefore tell "never set" from false
  // for `getIsEmailVerified`.
  it("reads empty lists and absent values from an empty store", async () => {
    expect(await store.getLocationIdList()).toEqual([]);
    expect(await store.getWallets()).toEqual([]);
    expect(await store.getDoubleName()).toBeUndefined();
    expect(await store.getPhrase()).toBeUndefined();
    expect(await store.getPin()).toBeUndefined();
    expect(await store.getIsEmailVerified()).toBeUndefined();
    expect(await store.getIsPublicKeyFixed()).toBe(false);
  });

  // Missing keys reject where a missing phrase or PIN reads undefined, so no caller goes on with
  // an absent key.
  it("fails to read key material that is not stored", async () => {
    await expect(store.getPrivateKey()).rejects.toThrow("No private key is stored");
    await expect(store.getPublicKey()).rejects.toThrow("No public key is stored");
  });
});

describe("a stored value of another type than its key holds", () => {
  // Each row holds a key, a value of the wrong type, its reader and the expected fallback. The
  // text "true" must not count as the boolean true: for `initDone` it reads as false. The
  // fallbacks equal what an empty store gives, so a wrongly typed value acts like a missing one.
  it.each([
    ["initDone", "true", () => store.getInitDone(), false],
    ["useFingerPrint", "yes", () => store.getFingerprint(), false],
    ["isPublicKeyFixed", "true", () => store.getIsPublicKeyFixed(), false],
    ["isEmailVerified", "true", () => store.getIsEmailVerified(), undefined],
    ["isDovraMigrationIssueSolved", ["x"], () => store.isDovraMigrationIssueSolved(), undefined],
    ["doubleName", true, () => store.getDoubleName(), undefined],
    ["email", ["a@b.c"], async () => (await store.getEmail()).email, undefined],
    ["phrase", false, () => store.getPhrase(), undefined],
    ["pin", ["1234"], () => store.getPin(), undefined],
    ["locationIdList", true, () => store.getLocationIdList(), []],
    ["walletData", false, () => store.getWallets(), []],
  ] as const)("reads %s = %j as absent, with a log line", async (key, value, read, expected) => {
    // Written through the platform's store, since the service's own save functions take typed
    // values.
    await memoryPlatform().store.set(key, value);
    const log = vi.spyOn(console, "log");
    expect(await read()).toEqual(expected);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`"${key}" is not a`));
    log.mockRestore();
  });
});

describe("secrets", () => {
  it("never puts the phrase, the private key or the PIN on disk in plain text", async () => {
    const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
    await store.savePhrase(phrase);
    // Bytes of 7 become "BwcH" repeated in Base64, which is the text the pattern below searches
    // for on the disk.
    await store.savePrivateKey(new Uint8Array(64).fill(7));
    await store.savePin("1234");
    await store.saveDoubleName("alice.nubo");
    await settle();
    const raw = memoryPlatform().backend.persisted;
    for (const key of ["phrase", "privatekey", "pin"]) {
      expect(storeKeys[key as keyof typeof storeKeys].secret).toBe(true);
      // The prefix marks a value stored encrypted. The double name is not secret and must stay
      // readable as it is.
      expect(raw.get(key)).toMatch(/^aesgcm2:/);
    }
    // Searches the whole disk, so a secret copied under some other key would be found too.
    expect(JSON.stringify([...raw])).not.toMatch(/legal|1234|BwcHBwcH/);
    expect(raw.get("doubleName")).toBe("alice.nubo");
    expect(await store.getPhrase()).toBe(phrase);
    expect(await store.getPrivateKey()).toEqual(new Uint8Array(64).fill(7));
    expect(await store.getPin()).toBe("1234");
  });

  it("makes a saved secret visible at once, so writes started in the registration's order see the phrase", async () => {
    const seen: (string | undefined)[] = [];
    // The publisher reads the phrase at the moment it is asked for, which records what a save
    // started earlier in the list could see.
    store.setProfilePublisher(async () => {
      seen.push(await store.getPhrase());
      return { write: async () => undefined };
    });
    try {
      // Raised first, so that the false at the end proves `saveEmail` without an identifier
      // lowered it.
      appContext().verification.emailVerified.value = true;
      // The saves start one after another without waiting, and the phrase comes last. `saveEmail`
      // asks for the publisher two places earlier, yet the phrase must already be readable when
      // the publisher looks. The single entry in `seen` also shows that the other five saves
      // publish nothing.
      const saves = [
        store.savePrivateKey(new Uint8Array(64).fill(1)),
        store.savePublicKey(new Uint8Array(32).fill(2)),
        store.saveFingerprint(false),
        store.saveEmail("new@example.org"),
        store.saveDoubleName("new.nubo"),
        store.savePhrase("the new phrase"),
      ];
      await Promise.all(saves);
      expect(seen).toEqual(["the new phrase"]);
      expect(appContext().verification.emailVerified.value).toBe(false);
    } finally {
      // The publisher outlives the test, so it is taken away even after a failure; otherwise later
      // saves would call it.
      store.setProfilePublisher(undefined);
    }
  });

  // Encryption takes time, so two saves can overlap and the older could finish last. "2222" must
  // win in memory at once and on the disk in the end.
  it("lands the last of two quick saves of the same secret", async () => {
    const first = store.savePin("1111");
    const second = store.savePin("2222");
    expect(await store.getPin()).toBe("2222");
    await Promise.all([first, second]);
    await settle();
    // A fresh platform reads from the backend, so the next read tests the disk and not the
    // remembered value. The old `secrets` are kept because the PIN was encrypted with them.
    installPlatform({
      ...(await createMemoryPlatform(memoryPlatform().backend)),
      secrets: memoryPlatform().secrets,
    });
    expect(await store.getPin()).toBe("2222");
  });

  it("still reads a secret stored in plain text before protection existed", async () => {
    // Written to the backend directly and without the encryption prefix. The new platform then
    // loads it, and no old `secrets` are needed because there is nothing to decrypt.
    await memoryPlatform().backend.write("pin", "4321");
    installPlatform(await createMemoryPlatform(memoryPlatform().backend));
    expect(await store.getPin()).toBe("4321");
  });

  it("keeps the values across a restart on the same device", async () => {
    const platform = memoryPlatform();
    await store.savePin("2468");
    await store.saveDoubleName("bob.nubo");
    await settle();
    installPlatform({ ...(await createMemoryPlatform(platform.backend)), secrets: platform.secrets });
    expect(await store.getPin()).toBe("2468");
    expect(await store.getDoubleName()).toBe("bob.nubo");
  });
});

describe("e-mail, phone and identity", () => {
  // The notifier and the stored flag can disagree: a new address without an identifier lowers the
  // notifier, while the stored flag stays true. Code that needs the stored flag lowered has to do
  // so itself.
  it("saveEmail without an identifier drops the old one and lowers the notifier but not isEmailVerified", async () => {
    await store.saveEmail("a@example.org", "signed-1");
    await store.setIsEmailVerified(true);
    expect(appContext().verification.emailVerified.value).toBe(true);
    await store.saveEmail("b@example.org");
    expect(await store.getEmail()).toEqual({ email: "b@example.org", sei: undefined });
    expect(appContext().verification.emailVerified.value).toBe(false);
    expect(await store.getIsEmailVerified()).toBe(true);
  });

  it("savePhone stores the signed identifier and raises the notifier", async () => {
    await store.savePhone("+32470000000", "spi-1");
    expect(await store.getPhone()).toEqual({ phone: "+32470000000", spi: "spi-1" });
    expect(appContext().verification.phoneVerified.value).toBe(true);
  });

  it("saveIdentity keeps the objects as JSON texts and removes the legacy flag", async () => {
    // The old flag is put on the disk first, and the platform is reinstalled so that the store
    // knows the key and has something to remove.
    await memoryPlatform().backend.write("identityVerified", true);
    installPlatform({ ...(await createMemoryPlatform(memoryPlatform().backend)) });
    await store.saveIdentity(
      { first: "Ann" },
      "s1",
      "BE",
      "s2",
      "1990-01-01",
      "s3",
      { type: "id" },
      "s4",
      "F",
      "s5",
    );
    const identity = await store.getIdentity();
    // The name and the document data go in as objects and come back as JSON texts, so a reader has
    // to parse them.
    expect(identity.identityName).toBe('{"first":"Ann"}');
    expect(identity.identityDocumentMeta).toBe('{"type":"id"}');
    expect(identity.signedIdentityGenderIdentifier).toBe("s5");
    expect(appContext().verification.identityVerified.value).toBe(true);
    await settle();
    expect(memoryPlatform().backend.persisted.has("identityVerified")).toBe(false);
  });

  it("publishes what it saves through the installed profile publisher, without waiting", async () => {
    const written: [string, string][] = [];
    store.setProfilePublisher(async () => ({
      write: async (key, data) => {
        written.push([key, data]);
        // The entry is recorded before the throw, so the test sees the attempt, and both saves
        // must still succeed: a failed publication never reaches the caller.
        throw new Error("document store down");
      },
    }));
    try {
      await store.saveEmail("a@example.org", "sei-1");
      await store.savePhone("+3247");
      // A phone saved without a signed identifier has no `spi` member at all, because JSON leaves
      // out undefined values.
      expect(written).toEqual([
        ["email", '{"email":"a@example.org","sei":"sei-1"}'],
        ["phone", '{"phone":"+3247"}'],
      ]);
    } finally {
      store.setProfilePublisher(undefined);
    }
  });
});

describe("logins, consent and wallets", () => {
  // Saving does not look for duplicates, so the list's length is the number of saves and not of
  // distinct places.
  it("appends a location id even when it is already known", async () => {
    await store.saveLocationId("loc-1");
    await store.saveLocationId("loc-1");
    expect(await store.getLocationIdList()).toEqual(["loc-1", "loc-1"]);
  });

  // A value of the wrong stored type reads as empty, but a text that cannot be parsed is an error.
  // "[not json" is a proper text under its key, so it passes the type check and fails at the
  // parsing.
  it("fails a read of invalid JSON with an error naming the key, and changes nothing", async () => {
    await memoryPlatform().backend.write("locationIdList", "[not json");
    await memoryPlatform().backend.write("walletData", '{"name":"x"}');
    installPlatform({ ...(await createMemoryPlatform(memoryPlatform().backend)) });
    await expect(store.getLocationIdList()).rejects.toThrow(
      'The stored value under "locationIdList" is not valid JSON',
    );
    // Appending has to read the list first, so the same error stops the save before it writes. The
    // broken text stays on the disk and is not replaced by a list holding just "loc-2".
    await expect(store.saveLocationId("loc-2")).rejects.toThrow('"locationIdList"');
    await expect(store.getWallets()).rejects.toThrow('"walletData"');
    expect(memoryPlatform().backend.persisted.get("locationIdList")).toBe("[not json");
  });

  it("round-trips wallets and consent choices and waits for their writes", async () => {
    const wallets = [{ name: "Main", chain: "stellar", address: "GABC" }];
    await store.saveWallets(wallets);
    await store.savePreviousScopePermissions("shop.example", '{"email":true}');
    // No `settle` comes before this: the two saves must have reached the disk by the time they
    // resolve.
    const raw = memoryPlatform().backend.persisted;
    expect(raw.get("walletData")).toBe('[{"name":"Main","chain":"stellar","address":"GABC"}]');
    // Consent is kept under a key built from the app's id, here "shop.example" followed by
    // "-scopePreviousPermissions", so apps do not share their choices.
    expect(raw.get("shop.example-scopePreviousPermissions")).toBe('{"email":true}');
    expect(await store.getWallets()).toEqual(wallets);
    expect(await store.getPreviousScopePermissions("shop.example")).toBe('{"email":true}');
    expect(await store.savePreviousState("state-1")).toBe(true);
    expect(await store.getPreviousState()).toBe("state-1");
  });
});

it("clearData leaves only initDone = true, wallet lists and consent choices included", async () => {
  await store.saveDoubleName("alice.nubo");
  await store.savePin("1234");
  await store.savePreviousScopePermissions("shop.example", "{}");
  // The two wallet lists are set through the platform's store, to show that clearing also removes
  // keys this test never saved through the service.
  await memoryPlatform().store.set("appWallets", ["w1"]);
  await memoryPlatform().store.set("importedWallets", ["w2"]);
  expect(await store.clearData()).toBe(true);
  // Memory and disk are both checked, again without `settle`, so `clearData` must have finished
  // its disk work before it returns true. `initDone` is true afterwards, not the false of a first
  // run.
  expect(memoryPlatform().store.keys()).toEqual(["initDone"]);
  expect(Object.fromEntries(memoryPlatform().backend.persisted)).toEqual({ initDone: true });
  expect(await store.getInitDone()).toBe(true);
});

it("a clearing the disk refuses reports failure and keeps everything, in memory and on disk", async () => {
  const { backend } = memoryPlatform();
  await store.saveDoubleName("alice.nubo");
  await store.savePin("1234");
  // The background writes must land before the snapshot is taken; a late one would make the disk
  // differ from `onDisk` for reasons unrelated to the clearing.
  await settle();
  const onDisk = Object.fromEntries(backend.persisted);
  // Only the next `deleteAll` fails, and the failure must come back as false and not as a
  // rejection.
  vi.spyOn(backend, "deleteAll").mockRejectedValueOnce(new Error("The disk is full"));
  expect(await store.clearData()).toBe(false);
  // Memory may not be emptied before the disk has agreed, or the values would seem gone now and
  // return after a restart.
  expect(await store.getDoubleName()).toBe("alice.nubo");
  expect(await store.getPin()).toBe("1234");
  expect(Object.fromEntries(backend.persisted)).toEqual(onDisk);
});
