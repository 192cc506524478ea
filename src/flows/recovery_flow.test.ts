/*
 * Runs checkSeedPhrase and restoreAccount against a local test stack, mostly with one service
 * failing. One stack serves the whole file, while each test gets its own name and phrase,
 * registered at the login backend with the matching public key. Tests seed documents with
 * publishProfile, break a service through the faults table, then compare the error text, the
 * device store and the verification flags with what they were before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { toBase64 } from "../../lib/shared/encoding";
import { startTestStack } from "../../test/dev_stack";
import { appContext, memoryPlatform } from "../../test/setup";
import { HttpTimeoutError } from "../platform/http_client";
import { generateKeyPairFromSeedPhrase, generateSeedPhrase } from "../services/crypto_service";
import { getDovraClient } from "../services/dovra_service";
import { saveInitDone } from "../services/stores/app_marker_store";
import { getEmail } from "../services/stores/contact_store";
import { getDoubleName, getPhrase } from "../services/stores/identity_store";
import { getIdentity } from "../services/stores/kyc_store";
import { checkSeedPhrase, recoveryErrors, recoveryErrorText, restoreAccount } from "./recovery_flow";

let stack: DevStack;
let doubleName: string;
let phrase: string;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  // The stack outlives each test, so a fault left by one would otherwise reach the next.
  stack.control.restoreAll();
  const globals = appContext().verification;
  // The flags sit on the shared app context, and restoreAccount puts back the values it found, so
  // the later checks for false need them to start as false.
  globals.emailVerified.value = false;
  globals.phoneVerified.value = false;
  globals.identityVerified.value = false;
  doubleName = `rescued${Math.floor(Math.random() * 1e9)}.nubo`;
  phrase = await generateSeedPhrase();
  // The same derivation as in checkSeedPhrase, so name and phrase belong together and a failure
  // comes from the injected fault.
  const { publicKey } = await generateKeyPairFromSeedPhrase(phrase);
  stack.control.registerUser(doubleName, toBase64(publicKey));
});

/** Writes the user's profile documents as an earlier installation would have. */
async function publishProfile(documents: Record<string, object>): Promise<void> {
  const client = await getDovraClient(phrase);
  for (const [key, data] of Object.entries(documents)) await client.setDovraDoc(key, JSON.stringify(data));
}

/** Every request whose URL contains `urlPart` fails as a time-out would; the others go on. */
function timeOutRequestsTo(urlPart: string): void {
  // Taken before the swap: looking it up inside send would find the replacement and call itself
  // forever.
  const real = memoryPlatform().http;
  memoryPlatform().http = {
    send: (request) =>
      request.url.includes(urlPart)
        ? Promise.reject(new HttpTimeoutError(request.url, 30_000))
        : real.send(request),
  };
}

/**
 * The keys complete the test titles. Both kinds of failure leave the caller without an answer, so
 * both must end in the same error text.
 */
const faults = {
  "drops every connection": (service: "login" | "documents") => stack.control.makeUnreachable(service),
  "does not answer in time": (service: "login" | "documents") =>
    timeOutRequestsTo(service === "login" ? "/api/users/" : "/v1/documents/"),
};

describe("checking the phrase against the name", () => {
  it.each(Object.entries(faults))(
    "says the servers cannot be reached when the login backend %s",
    async (_case, fault) => {
      fault("login");
      // Turns the rejection into a value. If the check passed, failure would be undefined and the
      // text "Exception: undefined", which fails the comparison.
      const failure = await checkSeedPhrase(doubleName, phrase).catch((error: unknown) => error);
      expect(recoveryErrorText(failure)).toBe(`Exception: ${recoveryErrors.serversUnreachable}`);
    },
  );

  it("still says the name was not found when the backend answers that it does not know it", async () => {
    await expect(checkSeedPhrase(`nobody${doubleName}`, phrase)).rejects.toThrow("Name was not found.");
  });
});

describe("restoring the account", () => {
  it.each(Object.entries(faults))(
    "fails and leaves the device as it was when the document store %s",
    async (_case, fault) => {
      await saveInitDone();
      // Published before the fault, because publishing needs the document store too.
      await publishProfile({ email: { email: "kept@example.com", sei: "sei" } });
      // Sorted copies, so the order in which keys were written and removed does not matter.
      const before = [...memoryPlatform().store.keys()].sort();
      fault("documents");

      const failure = await restoreAccount(doubleName, phrase, appContext().verification).catch(
        (error: unknown) => error,
      );

      expect(recoveryErrorText(failure)).toBe(`Exception: ${recoveryErrors.documentStoreUnreachable}`);
      // restoreSteps saves both keys before it reads the documents, so equal lists mean the
      // rollback removed them again.
      expect([...memoryPlatform().store.keys()].sort()).toEqual(before);
      expect(appContext().verification.emailVerified.value).toBe(false);
    },
  );

  it("takes back the name, phrase and keys when a later step fails", async () => {
    // The documents can be read, so the transport check passes and the failure surfaces as the
    // general text, not as a RecoveryError.
    await publishProfile({
      email: { email: "v@example.com", sei: "sei" },
      identity: { signedIdentityNameIdentifier: "sn", identityName: "{}" },
    });

    await expect(restoreAccount(doubleName, phrase, appContext().verification)).rejects.toThrow(
      recoveryErrors.restoreFailed,
    );

    expect(memoryPlatform().store.keys()).toEqual([]);
    await expect(getDoubleName()).resolves.toBeUndefined();
    await expect(getPhrase()).resolves.toBeUndefined();
    expect(appContext().verification.identityVerified.value).toBe(false);
  });

  it("restores an identity whose documents are absent, as before", async () => {
    // The document exists but has none of the expected fields, which must not make the restore
    // fail.
    await publishProfile({ identity: { note: "no identifiers" } });

    await restoreAccount(doubleName, phrase, appContext().verification);

    expect(await getDoubleName()).toBe(doubleName);
    expect(await getPhrase()).toBe(phrase);
    // toEqual ignores undefined properties, so an empty object would match as well.
    expect(await getEmail()).toEqual({ email: undefined, sei: undefined });
    expect((await getIdentity()).identityName).toBeUndefined();
  });
});
