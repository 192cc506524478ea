/*
 * Runs the profile sync against a development stack: documents are placed in the document store,
 * fetchDovraData takes them in, and the tests look at the device store, the verified notifiers and
 * the documents written back. A stored verified state follows the presence of a top-level
 * identifier in its document, while contact values are taken in with or without one. The failure
 * cases check that all three documents are decoded before anything on the device changes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { eventually, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity } from "../../test/identity";
import { appContext, memoryPlatform } from "../../test/setup";
import { getDovraClient } from "../services/dovra_service";
import { fetchDovraData } from "./profile_sync";
import { getEmail, getIsEmailVerified, getIsPhoneVerified, getPhone } from "../services/stores/contact_store";
import { getIdentity, getIsIdentityVerified } from "../services/stores/kyc_store";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  // Lowered by hand, because a sync without documents leaves the notifiers as they are and a value
  // raised by one test would show in the next.
  const globals = appContext().verification;
  globals.emailVerified.value = false;
  globals.phoneVerified.value = false;
  globals.identityVerified.value = false;
  await storeNewIdentity();
  // Comes last, so that requests made while the identity was being stored do not count as writes
  // of the sync.
  stack.control.clearRequests();
});

/**
 * Gives the parsed document, or undefined when the read did not succeed.
 */
async function readDocument(key: string): Promise<unknown> {
  const result = await (await getDovraClient()).getDovraDoc(key);
  return "success" in result ? JSON.parse(result.data as string) : undefined;
}

/**
 * Only PUT requests count as writes; the sync's own reads reach the same service.
 */
const writes = () => stack.control.requests("documents").filter((request) => request.method === "PUT");

/**
 * The name and the meta are JSON texts within the document, which the sync parses into objects;
 * the other members stay plain texts.
 */
const identityDocument = {
  identityName: '{"first_name":"Zoë","middle_name":"","last_name":"Ñandú"}',
  signedIdentityNameIdentifier: "",
  identityCountry: "BE",
  signedIdentityCountryIdentifier: "sc",
  identityDOB: "1990-01-01",
  signedIdentityDOBIdentifier: "sd",
  identityDocumentMeta: '{"document_type":"passport"}',
  signedIdentityDocumentMetaIdentifier: "sm",
  identityGender: "F",
  signedIdentityGenderIdentifier: "sg",
};

describe("fetchDovraData", () => {
  // Missing documents are treated as empty ones. The three states are still written, as an
  // explicit false, but there is no contact to save and so nothing to publish.
  it("with no documents stores three false states and writes nothing", async () => {
    await fetchDovraData(appContext().verification);

    expect([await getIsIdentityVerified(), await getIsPhoneVerified(), await getIsEmailVerified()]).toEqual([
      false,
      false,
      false,
    ]);
    expect(writes()).toEqual([]);
  });

  it("takes a nested e-mail document into the device and rewrites it flat", async () => {
    const client = await getDovraClient();
    await client.setDovraDoc("email", JSON.stringify({ email: { email: "old@example.com", sei: "sei-9" } }));

    await fetchDovraData(appContext().verification);

    expect(await getEmail()).toEqual({ email: "old@example.com", sei: "sei-9" });
    // Read without polling, since the sync itself waits for the flat rewrite of a nested document.
    expect(await readDocument("email")).toEqual({ email: "old@example.com", sei: "sei-9" });
    // The nested shape has no "sei" at the top, so the state follows the document, not the repair.
    expect(await getIsEmailVerified()).toBe(false);
  });

  // The phone is taken in because its document is not empty, whatever its verified state.
  it("takes a nested phone without identifier in as unverified and writes it flat", async () => {
    const client = await getDovraClient();
    await client.setDovraDoc("phone", JSON.stringify({ phone: { phone: "+3212", spi: null } }));

    await fetchDovraData(appContext().verification);

    // toEqual treats an undefined member like a missing one but would reject null, so the null
    // identifier must not come back from the device as null.
    expect(await getPhone()).toEqual({ phone: "+3212", spi: undefined });
    await eventually(async () => JSON.stringify(await readDocument("phone")) === '{"phone":"+3212"}');
  });

  it("raises the flags of verified documents and stores their contents", async () => {
    const client = await getDovraClient();
    await Promise.all([
      client.setDovraDoc("email", JSON.stringify({ email: "v@example.com", sei: "sei" })),
      client.setDovraDoc("phone", JSON.stringify({ phone: "+321", spi: "spi" })),
      client.setDovraDoc("identity", JSON.stringify(identityDocument)),
    ]);

    await fetchDovraData(appContext().verification);

    const globals = appContext().verification;
    // The contact saves set their notifiers from the identifier they are given, so these stay true
    // only if "sei" and "spi" reach the saves.
    expect([
      globals.emailVerified.value,
      globals.phoneVerified.value,
      globals.identityVerified.value,
    ]).toEqual([true, true, true]);
    expect(await getIsIdentityVerified()).toBe(true);
    // The name and the meta are decoded by the sync and encoded again when stored, and the result
    // must match the original texts exactly.
    expect(await getIdentity()).toEqual(identityDocument);
    expect(await getPhone()).toEqual({ phone: "+321", spi: "spi" });
  });

  // An unverified e-mail must not end the sync before the phone gets its turn.
  it("still takes the phone in while the e-mail is unverified", async () => {
    const client = await getDovraClient();
    await client.setDovraDoc("email", JSON.stringify({ email: "u@example.com" }));
    await client.setDovraDoc("phone", JSON.stringify({ phone: "+322" }));

    await fetchDovraData(appContext().verification);

    expect(await getEmail()).toEqual({ email: "u@example.com", sei: undefined });
    expect((await getPhone()).phone).toBe("+322");
    // The missing identifier becomes null on the way to the save, which sets the notifier to
    // false.
    expect(appContext().verification.emailVerified.value).toBe(false);
  });

  // JSON.stringify drops an undefined member, so the first case really lacks identityCountry. The
  // list case is valid JSON and fails only because an object is required.
  it.each([
    ["identity", "lacks a member", { ...identityDocument, identityCountry: undefined }],
    ["identity", "holds a number", { ...identityDocument, identityDOB: 1990 }],
    ["identity", "has a name that is not a JSON object", { ...identityDocument, identityName: "Zoë" }],
    ["identity", "has a meta that is a JSON list", { ...identityDocument, identityDocumentMeta: "[]" }],
    ["email", "holds a number as address", { email: 7, sei: "sei" }],
    ["email", "holds a nested address that is no text", { email: { email: 7 } }],
    ["phone", "holds an identifier that is no text", { phone: "+321", spi: 5 }],
  ])("fails and stores nothing when the %s document %s", async (key, _case, document) => {
    const client = await getDovraClient();
    // Starts from three valid documents and then overwrites one, so that a sync handling them one
    // by one would already have taken in a good one before it failed.
    await Promise.all([
      client.setDovraDoc("email", JSON.stringify({ email: "v@example.com", sei: "sei" })),
      client.setDovraDoc("phone", JSON.stringify({ phone: "+321", spi: "spi" })),
      client.setDovraDoc("identity", JSON.stringify(identityDocument)),
    ]);
    await client.setDovraDoc(key, JSON.stringify(document));
    // Taken after the set-up and just before the sync, so that a key added by the failing sync
    // shows up as a difference. Sorting keeps the order of the keys out of the comparison.
    const before = [...memoryPlatform().store.keys()].sort();

    await expect(fetchDovraData(appContext().verification)).rejects.toThrow();

    expect([...memoryPlatform().store.keys()].sort()).toEqual(before);
    const globals = appContext().verification;
    // Two of the documents are valid and carry identifiers, yet their notifiers stay down too,
    // because raising comes after all the decoding.
    expect([
      globals.emailVerified.value,
      globals.phoneVerified.value,
      globals.identityVerified.value,
    ]).toEqual([false, false, false]);
  });

  // The other two documents are absent, so the failure comes from the e-mail alone. Naming
  // SyntaxError tells unparsable text apart from the TypeError that readContact throws for a value
  // of the wrong type.
  it("fails when a readable document is not JSON", async () => {
    const client = await getDovraClient();
    await client.setDovraDoc("email", "not json");
    await expect(fetchDovraData(appContext().verification)).rejects.toThrow(SyntaxError);
  });
});
