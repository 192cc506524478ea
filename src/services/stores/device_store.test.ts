/*
 * Runs the device stores on an in-memory platform and looks at each value from two sides: the
 * store's own readers, and backend.persisted, which stands for the disk. Many writes go on in the
 * background, so tests call settle before they look at the disk. A restart is played by building a
 * new platform on the same backend; handing over the old secrets object makes it the same device,
 * able to open what was sealed before. Values that the typed functions would refuse are planted
 * through the store or the backend directly.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryPlatform, withoutStoreHooks } from "../../../test/setup";
import { installPlatform } from "../../platform/platform";
import { createMemoryPlatform } from "../../platform/memory_platform";
import {
  clearData,
  getInitDone,
  getPreviousState,
  isDovraMigrationIssueSolved,
  savePreviousState,
} from "./app_marker_store";
import {
  getLocationIdList,
  getPreviousScopePermissions,
  saveLocationId,
  savePreviousScopePermissions,
} from "./consent_store";
import {
  getEmail,
  getIsEmailVerified,
  getPhone,
  saveEmail,
  savePhone,
  setIsEmailVerified,
} from "./contact_store";
import {
  getDoubleName,
  getIsPublicKeyFixed,
  getPhrase,
  getPrivateKey,
  getPublicKey,
  saveDoubleName,
  savePhrase,
  savePrivateKey,
  savePublicKey,
} from "./identity_store";
import { getIdentity, saveIdentity } from "./kyc_store";
import { getFingerprint, getPin, saveFingerprint, savePin } from "./pin_store";
import { readText, write } from "./store_access";
import { scopePermissionsKey, storeKeys } from "./store_keys";
import { getWallets, saveWallets } from "./wallet_store";

/** Waits until every background disk write has been handed to the backend. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

withoutStoreHooks();

describe("first run", () => {
  // Reading is what writes here: an absent flag is answered with false and that false is stored in
  // the background, hence the settle before the disk is compared.
  it("reads false for the wizard and biometrics and leaves both written as false", async () => {
    expect(await getInitDone()).toBe(false);
    expect(await getFingerprint()).toBe(false);
    await settle();
    expect(Object.fromEntries(memoryPlatform().backend.persisted)).toEqual({
      initDone: false,
      useFingerPrint: false,
    });
  });

  it("reads empty lists and absent values from an empty store", async () => {
    expect(await getLocationIdList()).toEqual([]);
    expect(await getWallets()).toEqual([]);
    expect(await getDoubleName()).toBeUndefined();
    expect(await getPhrase()).toBeUndefined();
    expect(await getPin()).toBeUndefined();
    // An absent verification flag stays undefined, while the absent flag on the next line reads as
    // false; callers can tell "never set" from "not verified" only for the first.
    expect(await getIsEmailVerified()).toBeUndefined();
    expect(await getIsPublicKeyFixed()).toBe(false);
  });

  // Missing keys throw where other absent values read as undefined, so that no caller goes on to
  // sign or decrypt without a key.
  it("fails to read key material that is not stored", async () => {
    await expect(getPrivateKey()).rejects.toThrow("No private key is stored");
    await expect(getPublicKey()).rejects.toThrow("No public key is stored");
  });
});

describe("the key table", () => {
  // Each expect-error line is a check of its own: should the line below it ever compile, the type
  // check fails.
  it("is the only way to name a key, each taking its own kind of value", async () => {
    // @ts-expect-error "doubleNam" is not a key of the table
    expect(readText("doubleNam")).toBeUndefined();
    // @ts-expect-error a secret is read opened, never as its sealed text
    expect(readText("pin")).toBeUndefined();
    // @ts-expect-error a boolean key holds no text
    await write("initDone", "yes");
    // The types rule out a text under this key; at run time the reader does, answering false for
    // anything but a boolean.
    expect(await getInitDone()).toBe(false);
    // @ts-expect-error a secret is written sealed
    expect(() => write("phrase", "legal winner")).toThrow('"phrase" is a secret and is written sealed');
    // Keys per app are not in the fixed table and get past the types through this helper.
    await write(scopePermissionsKey("shop.example"), '{"email":true}');
    expect(readText(scopePermissionsKey("shop.example"))).toBe('{"email":true}');
  });
});

describe("a stored value of another type than its key holds", () => {
  // Each row holds the key, a value of the wrong type, the reader and the answer expected. That
  // answer is the reader's own one for an absent key: false for flags with a default, undefined
  // for single values, an empty list for lists. Even the text "true" does not count as a boolean.
  it.each([
    ["initDone", "true", () => getInitDone(), false],
    ["useFingerPrint", "yes", () => getFingerprint(), false],
    ["isPublicKeyFixed", "true", () => getIsPublicKeyFixed(), false],
    ["isEmailVerified", "true", () => getIsEmailVerified(), undefined],
    ["isDovraMigrationIssueSolved", ["x"], () => isDovraMigrationIssueSolved(), undefined],
    ["doubleName", true, () => getDoubleName(), undefined],
    ["email", ["a@b.c"], async () => (await getEmail()).email, undefined],
    ["phrase", false, () => getPhrase(), undefined],
    ["pin", ["1234"], () => getPin(), undefined],
    ["locationIdList", true, () => getLocationIdList(), []],
    ["walletData", false, () => getWallets(), []],
  ] as const)("reads %s = %j as absent, with a log line", async (key, value, read, expected) => {
    // Set on the platform's store directly, since the typed write would not take these values.
    await memoryPlatform().store.set(key, value);
    const log = vi.spyOn(console, "log");
    expect(await read()).toEqual(expected);
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`"${key}" is not a`));
    // Without the restore, log calls of one row could satisfy the check of the next.
    log.mockRestore();
  });
});

describe("secrets", () => {
  it("never puts the phrase, the private key or the PIN on disk in plain text", async () => {
    const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
    await savePhrase(phrase);
    await savePrivateKey(new Uint8Array(64).fill(7));
    await savePin("1234");
    await saveDoubleName("alice.nubo");
    await settle();
    const raw = memoryPlatform().backend.persisted;
    // Both halves matter: the table has to mark the key as secret, and the text on disk has to
    // carry the prefix of a sealed value.
    for (const key of ["phrase", "privatekey", "pin"]) {
      expect(storeKeys[key as keyof typeof storeKeys].secret).toBe(true);
      expect(raw.get(key)).toMatch(/^aesgcm2:/);
    }
    // Searches all that is on disk, so a plain copy under some other key would fail the test too.
    expect(JSON.stringify([...raw])).not.toMatch(/legal|1234|BwcHBwcH/);
    // The double name is no secret and is stored as it is, which also shows that the writes had
    // landed when the disk was read.
    expect(raw.get("doubleName")).toBe("alice.nubo");
    expect(await getPhrase()).toBe(phrase);
    expect(await getPrivateKey()).toEqual(new Uint8Array(64).fill(7));
    expect(await getPin()).toBe("1234");
  });

  it("makes a saved secret visible at once, so reads started in the registration's order see the phrase", async () => {
    // The calls start in this order with no await between them. getPhrase comes two places before
    // savePhrase and still has to return the new phrase, so it may look at the stored value only
    // after this synchronous run has ended.
    const saves = [
      savePrivateKey(new Uint8Array(64).fill(1)),
      savePublicKey(new Uint8Array(32).fill(2)),
      saveFingerprint(false),
      saveEmail({ email: "new@example.org" }),
      getPhrase(),
      saveDoubleName("new.nubo"),
      savePhrase("the new phrase"),
    ];
    expect((await Promise.all(saves))[4]).toBe("the new phrase");
  });

  it("lands the last of two quick saves of the same secret", async () => {
    const first = savePin("1111");
    const second = savePin("2222");
    // Read while both saves may still be under way: the value in memory is already the last one.
    expect(await getPin()).toBe("2222");
    await Promise.all([first, second]);
    await settle();
    // The new platform knows only what is on disk, so this shows that the later save also landed
    // last there. The secrets object is carried over because the sealed PIN could not be opened
    // without it.
    installPlatform({
      ...(await createMemoryPlatform(memoryPlatform().backend)),
      secrets: memoryPlatform().secrets,
    });
    expect(await getPin()).toBe("2222");
  });

  it("still reads a secret stored in plain text before protection existed", async () => {
    // Written to the backend behind the store's back; the platform built next picks it up from
    // there. It has no sealed prefix, so it is returned as it stands.
    await memoryPlatform().backend.write("pin", "4321");
    installPlatform(await createMemoryPlatform(memoryPlatform().backend));
    expect(await getPin()).toBe("4321");
  });

  it("keeps the values across a restart on the same device", async () => {
    const platform = memoryPlatform();
    await savePin("2468");
    await saveDoubleName("bob.nubo");
    await settle();
    // The secrets come after the spread, so that the old ones replace those of the new platform.
    installPlatform({ ...(await createMemoryPlatform(platform.backend)), secrets: platform.secrets });
    expect(await getPin()).toBe("2468");
    expect(await getDoubleName()).toBe("bob.nubo");
  });
});

describe("e-mail, phone and identity", () => {
  // The second save removes the identifier "signed-1" and has none to write, so it reads as
  // undefined. The verified flag has its own key and setter, and saving an address does not touch
  // it.
  it("saveEmail without an identifier drops the old one but leaves isEmailVerified", async () => {
    await saveEmail({ email: "a@example.org", sei: "signed-1" });
    await setIsEmailVerified(true);
    await saveEmail({ email: "b@example.org" });
    expect(await getEmail()).toEqual({ email: "b@example.org", sei: undefined });
    expect(await getIsEmailVerified()).toBe(true);
  });

  it("savePhone stores the signed identifier", async () => {
    await savePhone({ phone: "+32470000000", spi: "spi-1" });
    expect(await getPhone()).toEqual({ phone: "+32470000000", spi: "spi-1" });
  });

  it("saveIdentity keeps the objects as JSON texts and removes the legacy flag", async () => {
    // Planted on disk as data from before, then loaded by a new platform, so that there is
    // something for saveIdentity to remove.
    await memoryPlatform().backend.write("identityVerified", true);
    installPlatform({ ...(await createMemoryPlatform(memoryPlatform().backend)) });
    await saveIdentity({
      identityName: { first: "Ann" },
      signedIdentityNameIdentifier: "s1",
      identityCountry: "BE",
      signedIdentityCountryIdentifier: "s2",
      identityDOB: "1990-01-01",
      signedIdentityDOBIdentifier: "s3",
      identityDocumentMeta: { type: "id" },
      signedIdentityDocumentMetaIdentifier: "s4",
      identityGender: "F",
      signedIdentityGenderIdentifier: "s5",
    });
    const identity = await getIdentity();
    // The name went in as an object and comes back as JSON text; readers have to parse it
    // themselves.
    expect(identity.identityName).toBe('{"first":"Ann"}');
    expect(identity.identityDocumentMeta).toBe('{"type":"id"}');
    expect(identity.signedIdentityGenderIdentifier).toBe("s5");
    await settle();
    expect(memoryPlatform().backend.persisted.has("identityVerified")).toBe(false);
  });
});

describe("logins, consent and wallets", () => {
  // The list is not a set: a second save of the same id makes it longer.
  it("appends a location id even when it is already known", async () => {
    await saveLocationId("loc-1");
    await saveLocationId("loc-1");
    expect(await getLocationIdList()).toEqual(["loc-1", "loc-1"]);
  });

  it("fails a read of invalid JSON with an error naming the key, and changes nothing", async () => {
    // Two kinds of damage: this text does not parse at all, while the wallet value below is valid
    // JSON but an object where a list belongs.
    await memoryPlatform().backend.write("locationIdList", "[not json");
    await memoryPlatform().backend.write("walletData", '{"name":"x"}');
    installPlatform({ ...(await createMemoryPlatform(memoryPlatform().backend)) });
    await expect(getLocationIdList()).rejects.toThrow(
      'The stored value under "locationIdList" is not valid JSON',
    );
    // Saving reads the list first, so it fails before the remove and the damaged text stays on
    // disk.
    await expect(saveLocationId("loc-2")).rejects.toThrow('"locationIdList"');
    await expect(getWallets()).rejects.toThrow('"walletData"');
    expect(memoryPlatform().backend.persisted.get("locationIdList")).toBe("[not json");
  });

  it("round-trips wallets and consent choices and waits for their writes", async () => {
    const wallets = [{ name: "Main", chain: "stellar", address: "GABC" }];
    await saveWallets(wallets);
    await savePreviousScopePermissions("shop.example", '{"email":true}');
    // No settle here on purpose: the two saves have to be on disk once their promises resolve.
    const raw = memoryPlatform().backend.persisted;
    expect(raw.get("walletData")).toBe('[{"name":"Main","chain":"stellar","address":"GABC"}]');
    // The key is spelled out instead of built with the helper, so a change to the helper's format,
    // which would orphan choices already stored, fails here.
    expect(raw.get("shop.example-scopePreviousPermissions")).toBe('{"email":true}');
    expect(await getWallets()).toEqual(wallets);
    expect(await getPreviousScopePermissions("shop.example")).toBe('{"email":true}');
    expect(await savePreviousState("state-1")).toBe(true);
    expect(await getPreviousState()).toBe("state-1");
  });
});

it("clearData leaves only initDone = true, wallet lists and consent choices included", async () => {
  await saveDoubleName("alice.nubo");
  await savePin("1234");
  await savePreviousScopePermissions("shop.example", "{}");
  // Two lists under keys that no function imported here writes; they have to go as well, since the
  // clearing removes every key and not a chosen few.
  await memoryPlatform().store.set("appWallets", ["w1"]);
  await memoryPlatform().store.set("importedWallets", ["w2"]);
  expect(await clearData()).toBe(true);
  // Memory and disk are checked separately, as a key left in either would come back to life.
  // initDone survives because it is written after the removal.
  expect(memoryPlatform().store.keys()).toEqual(["initDone"]);
  expect(Object.fromEntries(memoryPlatform().backend.persisted)).toEqual({ initDone: true });
  expect(await getInitDone()).toBe(true);
});

it("a clearing the disk refuses reports failure and keeps everything, in memory and on disk", async () => {
  const { backend } = memoryPlatform();
  await saveDoubleName("alice.nubo");
  await savePin("1234");
  // The snapshot must hold the finished writes; one landing later would look like a change made by
  // the clearing.
  await settle();
  const onDisk = Object.fromEntries(backend.persisted);
  // Only the next deleteAll fails. clearData then never reaches its write of initDone, so the disk
  // has to equal the snapshot exactly, without that key.
  vi.spyOn(backend, "deleteAll").mockRejectedValueOnce(new Error("The disk is full"));
  expect(await clearData()).toBe(false);
  expect(await getDoubleName()).toBe("alice.nubo");
  expect(await getPin()).toBe("1234");
  expect(Object.fromEntries(backend.persisted)).toEqual(onDisk);
});
