/*
 * Puts generated HTTP answers and profile documents in front of the start-up checks, the key
 * confirmation, the profile sync, the e-mail verification and the loading of sign data. Most tests
 * replace the platform's HTTP client through serve and then run the real function on the answer.
 * What must hold is a result of the right type or a clean refusal, and a device store that is not
 * left half changed. Store contents carry over from run to run within a property, so snapshots are
 * taken inside the run where they matter.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DovraReadResult } from "../../lib/dovra_client/dovra_client";
import { toBase64 } from "../../lib/shared/encoding";
import {
  expectCleanRefusal,
  hostileJson,
  hostileObject,
  hostileText,
  storedValues,
} from "../../test/hostile_inputs";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { ScriptedNavigation } from "../../test/scripted_navigation";
import { appContext, memoryPlatform } from "../../test/setup";
import { handleProfileDocuments } from "../flows/profile_sync";
import { loadSignData } from "../flows/sign_flow";
import { emailVerification } from "../flows/verification_confirmations";
import type { HttpRequest, HttpResponse } from "../platform/http_client";
import { isAppUnderMaintenance, isAppUpToDate, requestMinimumVersion } from "./nubo_service";
import { getEmail, getIsEmailVerified, saveEmail } from "./stores/contact_store";
import { getPublicKey, getPublicKeyText } from "./stores/identity_store";

/** Answers every request from `answer`; the servers behind it are hostile, not down. */
function serve(answer: (request: HttpRequest) => HttpResponse): void {
  // The promise resolves for any request, so a failure in the code under test comes from the
  // status or the body and not from the connection.
  memoryPlatform().http = { send: (request) => Promise.resolve(answer(request)) };
}

/**
 * Three kinds of body: any JSON value, raw text that need not be JSON, and objects with the member
 * names android, maintenance and publicKey, which get past a first look at the shape.
 */
const body = fc.oneof(
  hostileJson.map((value) => JSON.stringify(value)),
  hostileText,
  hostileObject(["android", "maintenance", "publicKey"], fc.oneof(hostileJson, fc.integer())).map((value) =>
    JSON.stringify(value),
  ),
);
/**
 * Status 200 has a branch of its own, because a plain draw from 100 to 599 would seldom hit it and
 * the bodies would then hardly be read.
 */
const status = fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 }));
const answer = fc.record({ status, body, headers: fc.constant({}) });

let identity: TestIdentity;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  identity = await storeNewIdentity();
});

describe("hostile answers of the login backend", () => {
  it("turns any start-up check answer into a boolean or a clean refusal", async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.constantFrom("120", "0", "build", ""), async (response, build) => {
        serve(() => response);
        // The checks are kept as functions, so each request starts inside the try, and a refusal
        // by the first does not stop the second.
        for (const check of [
          () => isAppUpToDate(async () => build, requestMinimumVersion(10_000)),
          () => isAppUnderMaintenance(10_000),
        ]) {
          try {
            expect(typeof (await check())).toBe("boolean");
          } catch (error) {
            expectCleanRefusal(error);
          }
        }
        // Stands outside the try: with a status other than 200 the maintenance check has to
        // resolve to false, and a rejection would fail the property.
        if (response.status !== 200) expect(await isAppUnderMaintenance(10_000)).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  it("keeps a 32-byte public key through any answer to the key confirmation", async () => {
    // Read before the runs, so that the comparison below has the key as it was before any answer
    // came in.
    const stored = toBase64(identity.keyPair.publicKey);
    await fc.assert(
      fc.asyncProperty(answer, async (response) => {
        serve(() => response);
        try {
          expect(await getPublicKey()).toHaveLength(32);
        } catch (error) {
          expectCleanRefusal(error);
        }
        const kept = (await getPublicKeyText()) ?? "";
        // The stored text is either the original or exactly the publicKey of this answer. The
        // original is compared first, so a body that is not JSON gets parsed only when the key has
        // changed.
        expect(
          kept === stored || kept === (JSON.parse(response.body) as { publicKey?: unknown }).publicKey,
        ).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe("hostile profile documents", () => {
  // Four kinds of answer: a document with the known member names at the top level, one with the
  // contact nested under email, any JSON value where a text is expected, and a failed read without
  // a success member.
  const readResult: fc.Arbitrary<DovraReadResult> = fc.oneof(
    hostileObject(["email", "sei", "phone", "spi", "signedIdentityNameIdentifier", "identityName"]).map(
      (document) =>
        ({
          success: true,
          data: JSON.stringify(document),
          verified: true,
          decrypted: true,
          data_version: 1,
        }) as const,
    ),
    fc.record({ email: hostileObject(["email", "sei"]) }).map(
      (document) =>
        ({
          success: true,
          data: JSON.stringify(document),
          verified: true,
          decrypted: true,
          data_version: 1,
        }) as const,
    ),
    hostileJson.map((data) => ({ success: true, data, verified: true, data_version: 1 }) as const),
    fc.constant({ status: "No Status", error: "offline" } as const),
  );

  it("takes all three documents in or none of them", async () => {
    serve(() => ({ status: 200, body: "{}", headers: {} }));
    await fc.assert(
      fc.asyncProperty(fc.tuple(readResult, readResult, readResult), async (reads) => {
        // Taken in each run, since a run that accepted its documents may have changed the store
        // for the next one.
        const before = storedValues();
        try {
          await handleProfileDocuments(reads, appContext().verification);
          // After an accepted set the stored address is a text or absent, never a number or an
          // object taken over from the document.
          const { email } = await getEmail();
          expect(["string", "undefined"]).toContain(typeof email);
        } catch (error) {
          expectCleanRefusal(error);
          // A refusal that came after one of the three documents had been written would show up
          // here.
          expect(storedValues()).toEqual(before);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("hostile verification answers", () => {
  it("marks the e-mail verified only when the service confirms this user's stored address", async () => {
    await saveEmail({ email: "ann@example.com" });
    const name = identity.doubleName.toLowerCase();
    // The one body that names both the stored address and this user, with the name in lower case.
    const confirming = JSON.stringify({ email: "ann@example.com", identifier: name });
    const verifyBody = fc.oneof(body, fc.constant(confirming));
    const nav = new ScriptedNavigation();
    await fc.assert(
      fc.asyncProperty(answer, answer, verifyBody, async (retrieve, verify, verifyText) => {
        // The URL tells the two steps apart. The spread comes first, so verifyText replaces the
        // drawn body while the drawn status stays.
        serve((request) =>
          request.url.includes("/retrieve-sei/") ? retrieve : { ...verify, body: verifyText },
        );
        // Any refusal has to be dealt with inside emailVerification; a rejection here would fail
        // the run.
        await expect(emailVerification(nav)).resolves.toBeUndefined();
        // Claims one direction: without the confirming body the address is not verified. A
        // confirming body may still fail through its status or the step before it.
        if (verifyText !== confirming) expect(await getIsEmailVerified()).not.toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe("hostile data links of a sign attempt", () => {
  it("loads any answer as a JSON object or as nothing", async () => {
    await fc.assert(
      fc.asyncProperty(answer, fc.oneof(hostileText, fc.webUrl()), async (response, link) => {
        serve(() => response);
        const data = await loadSignData(link);
        // Undefined is accepted for any answer. When data does come back, it must equal the parsed
        // body, so nothing is added or dropped.
        if (data !== undefined) expect(JSON.parse(response.body)).toEqual(data);
      }),
      { numRuns: 300 },
    );
  });

  it("loads nothing from links that are not web addresses", async () => {
    // Covers schemes other than http and https, a text that does not parse as a URL, and an empty
    // link.
    for (const link of ["javascript:alert(1)", "file:///etc/passwd", "about:blank", "%%%", ""]) {
      expect(await loadSignData(link)).toBeUndefined();
    }
  });
});
