/*
 * Checks what a profile save does in the device store, the verified notifiers and the document
 * store, using a development stack started once for the file. A save returns after its local write
 * and once publishing has begun, so the tests poll for a document before comparing it. A new
 * identity is stored before each test, and documents are read back under a seed phrase, by default
 * the stored one. Expected documents are compared as exact text, which also fixes the order of
 * their members.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { eventually, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { appContext, memoryPlatform } from "../../test/setup";
import { generateSeedPhrase } from "../services/crypto_service";
import { getDovraClient } from "../services/dovra_service";
import { getEmail, getIsEmailVerified, setIsEmailVerified } from "../services/stores/contact_store";
import { saveDoubleName, savePhrase, savePrivateKey, savePublicKey } from "../services/stores/identity_store";
import { saveFingerprint } from "../services/stores/pin_store";
import { saveAndPublishEmail, saveAndPublishIdentity, saveAndPublishPhone } from "./profile_saves";

let stack: DevStack;
let identity: TestIdentity;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

// Kept in a variable so that a test can still read under this phrase after storing another.
beforeEach(async () => {
  identity = await storeNewIdentity();
});

afterEach(() => stack.control.restoreAll());

/** The document's data as the store holds it, read with the stored phrase or `phrase`. */
async function documentText(key: string, phrase = ""): Promise<string | undefined> {
  // A failed read and data that is not text both give undefined, which lets callers poll until the
  // document appears.
  const result = await (await getDovraClient(phrase)).getDovraDoc(key);
  return "success" in result && typeof result.data === "string" ? result.data : undefined;
}

/**
 * The name and the document meta are objects here; the other members are plain texts.
 */
const identityRecord = {
  identityName: { first_name: "Zoë", last_name: "Ñandú" },
  signedIdentityNameIdentifier: "s1",
  identityCountry: "BE",
  signedIdentityCountryIdentifier: "s2",
  identityDOB: "1990-01-01",
  signedIdentityDOBIdentifier: "s3",
  identityDocumentMeta: { document_type: "passport" },
  signedIdentityDocumentMetaIdentifier: "s4",
  identityGender: "F",
  signedIdentityGenderIdentifier: "s5",
};

describe("publishing on save", () => {
  it("publishes the flat e-mail and phone documents the saves store", async () => {
    await saveAndPublishEmail({ email: "zoë@example.com", sei: "sei-1" });
    await saveAndPublishPhone({ phone: "+32 470 00 00 00", spi: null });

    await eventually(async () => (await documentText("phone")) !== undefined);
    expect(await documentText("email")).toBe('{"email":"zoë@example.com","sei":"sei-1"}');
    // A null identifier counts as none, so the "spi" member is left out instead of being written
    // as null.
    expect(await documentText("phone")).toBe('{"phone":"+32 470 00 00 00"}');
  });

  it("publishes the identity as it is stored, member for member in the document's order", async () => {
    await saveAndPublishIdentity(identityRecord);

    await eventually(async () => (await documentText("identity")) !== undefined);
    // The two object members are published as JSON text inside the JSON document, hence the
    // escaped quotes.
    expect(await documentText("identity")).toBe(
      '{"identityName":"{\\"first_name\\":\\"Zoë\\",\\"last_name\\":\\"Ñandú\\"}",' +
        '"signedIdentityNameIdentifier":"s1","identityCountry":"BE","signedIdentityCountryIdentifier":"s2",' +
        '"identityDOB":"1990-01-01","signedIdentityDOBIdentifier":"s3",' +
        '"identityDocumentMeta":"{\\"document_type\\":\\"passport\\"}","signedIdentityDocumentMetaIdentifier":"s4",' +
        '"identityGender":"F","signedIdentityGenderIdentifier":"s5"}',
    );
  });

  // The writer is opened only after the local write, so the missing phrase rejects the save when
  // the address is already on the device.
  it("fails a save when no seed phrase is stored, after its local writes", async () => {
    await memoryPlatform().store.remove("phrase");
    await expect(saveAndPublishEmail({ email: "a@b.c", sei: null })).rejects.toThrow(
      "No seed phrase is stored",
    );
    expect((await getEmail()).email).toBe("a@b.c");
  });

  it("does not wait for the document store, nor fail when it is down", async () => {
    // The phrase is still stored, so the writer opens and only the sending fails, which the saves
    // must not pass on.
    memoryPlatform().http = { send: () => Promise.reject(new Error("document store down")) };
    const log = vi.spyOn(console, "log");
    await saveAndPublishEmail({ email: "a@example.org", sei: "sei-1" });
    await saveAndPublishPhone({ phone: "+3247" });
    expect(await getEmail()).toEqual({ email: "a@example.org", sei: "sei-1" });
    // One line per save makes two. The failures arrive after the saves have returned, so the spy
    // has to stay in place until both are logged.
    await eventually(
      () => log.mock.calls.filter(([line]) => String(line).startsWith("setDovraDoc failed")).length === 2,
    );
    log.mockRestore();
  });

  // All calls start in one turn, savePhrase last. The e-mail save opens its writer only after its
  // own local write, by which time the new phrase is in place; opening it first could publish
  // under the old one.
  it("publishes under the phrase saved in the same turn, as the registration starts its saves", async () => {
    const newPhrase = await generateSeedPhrase();
    await Promise.all([
      savePrivateKey(new Uint8Array(64).fill(1)),
      savePublicKey(new Uint8Array(32).fill(2)),
      saveFingerprint(false),
      saveAndPublishEmail({ email: "new@example.org", sei: null }),
      saveDoubleName("new.nubo"),
      savePhrase(newPhrase),
    ]);

    await eventually(async () => (await documentText("email", newPhrase)) !== undefined);
    expect(await documentText("email", newPhrase)).toBe('{"email":"new@example.org"}');
    // Nothing may have landed under the phrase that was stored before.
    expect(await documentText("email", identity.phrase)).toBeUndefined();
  });
});

describe("the verified notifiers", () => {
  it("an e-mail saved without an identifier lowers its notifier but not isEmailVerified", async () => {
    await saveAndPublishEmail({ email: "a@example.org", sei: "signed-1" });
    // Set by hand, because the save moves only the notifier. The stored key has to be true
    // beforehand to show that the second save leaves it alone.
    await setIsEmailVerified(true);
    expect(appContext().verification.emailVerified.value).toBe(true);
    await saveAndPublishEmail({ email: "b@example.org" });
    expect(appContext().verification.emailVerified.value).toBe(false);
    expect(await getIsEmailVerified()).toBe(true);
  });

  // Each save is wrapped in a function so that it runs inside its test, not while the table is
  // built. The phone raises its notifier through its identifier; the identity save raises its own
  // without a condition.
  it.each([
    [
      "a phone with its identifier",
      () => saveAndPublishPhone({ phone: "+32470000000", spi: "spi-1" }),
      "phoneVerified",
    ],
    ["an identity", () => saveAndPublishIdentity(identityRecord), "identityVerified"],
  ] as const)("%s raises its notifier", async (_what, save, notifier) => {
    // Lowered first, so that a true afterwards can only come from the save.
    appContext().verification[notifier].value = false;
    await save();
    expect(appContext().verification[notifier].value).toBe(true);
  });
});
