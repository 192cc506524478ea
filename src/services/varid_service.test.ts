/*
 * Runs the verification calls against a local test stack and compares what that stack received
 * with the expected text. One stack serves the whole suite, while every test gets a fresh identity
 * and an emptied request log. Tests put values in the memory platform's store, call the service,
 * then read the newest request for a path. Two helpers from neighbouring services, the country
 * lookup and the full-name builder, are checked here too.
 */
import sodium from "libsodium-wrappers";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { memoryPlatform } from "../../test/setup";
import { bytesToText, fromBase64, toBase64 } from "../../lib/shared/encoding";
import { getFullNameOfObject } from "./identity_service";
import { getCountry } from "./phone_service";
import {
  getShuftiAccessToken,
  getSignedEmailIdentifierFromVarid,
  sendVerificationEmail,
  sendVerificationIdentity,
  updateEmailAddressOfUser,
  verifyIdentity,
} from "./varid_service";

let stack: DevStack;
let identity: TestIdentity;

beforeAll(async () => {
  stack = await startTestStack();
  await sodium.ready;
});

afterAll(async () => {
  await stack.stop();
});

// The log is emptied last, so a test sees only requests made after this setup.
beforeEach(async () => {
  identity = await storeNewIdentity();
  registerWithStack(stack, identity, "old@example.com");
  stack.control.clearRequests();
});

// Restores the real clock even when the test that replaced it fails midway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the newest match, and fails with the path's name instead of handing on undefined.
 */
function lastRequest(path: string) {
  const request = stack.control.requests().findLast((r) => r.path === path);
  if (!request) throw new Error(`No request to ${path}`);
  return request;
}

describe("signed requests", () => {
  it("signs the compact time and intention with the user's key", async () => {
    // Only Date is faked: the request to the stack still needs working timers. The clock then
    // stands still, so the signed timestamp equals `t`.
    vi.useFakeTimers({ toFake: ["Date"] });
    const t = Date.now();
    vi.setSystemTime(t);

    const response = await getSignedEmailIdentifierFromVarid(identity.doubleName.toLowerCase());

    expect(response.status).toBe(200);
    // The header is base64 of a 64-byte signature followed by the statement itself.
    const signed = fromBase64(
      lastRequest(`/verification/retrieve-sei/${identity.doubleName}`).headers["corvane-authorization"] ?? "",
    );
    const statement = `{"timestamp":"${t}","intention":"get-signedemailidentifier"}`;
    expect(bytesToText(signed.subarray(64))).toBe(statement);
    // Opening throws when the signature does not match the key, so this checks the signer as well
    // as the text.
    expect(bytesToText(sodium.crypto_sign_open(signed, identity.keyPair.publicKey))).toBe(statement);
  });

  it("changes the e-mail address at the login backend with the stored address", async () => {
    await memoryPlatform().store.set("email", "new@example.com");

    const response = await updateEmailAddressOfUser();

    expect(response.status).toBe(200);
    expect(lastRequest("/api/users/change-email").body).toBe(
      `{"username":"${identity.doubleName}","email":"new@example.com"}`,
    );
  });
});

describe("plain requests", () => {
  it("sends a verification e-mail with email null when none is stored", async () => {
    await sendVerificationEmail();
    expect(lastRequest("/verification/send-email").body).toBe(
      `{"user_id":"${identity.doubleName}","email":null,"public_key":"${toBase64(identity.keyPair.publicKey)}"}`,
    );
  });

  // Columns are phone flag, e-mail flag, expected level; undefined leaves the phone key unwritten.
  it.each([
    [true, true, 2],
    [true, false, 1],
    [undefined, true, 1],
  ])("with phone verified %s and e-mail verified %s sends kycLevel %i", async (phone, email, level) => {
    const store = memoryPlatform().store;
    if (phone !== undefined) await store.set("isPhoneVerified", phone);
    await store.set("isEmailVerified", email);

    // The code in this answer is the reference the next call must carry.
    const reference = JSON.parse((await sendVerificationIdentity()).body) as { verification_code: string };
    await verifyIdentity(reference.verification_code);

    expect(JSON.parse(lastRequest("/verification/send-identity").body)).toMatchObject({ kycLevel: level });
    expect(lastRequest("/verification/verify-identity").body).toBe(
      `{"user_id":"${identity.doubleName}","kycLevel":${level},"reference":"${reference.verification_code}"}`,
    );
  });

  // A stored number alone is not enough, and the empty log proves that no request went out.
  it("asks for no identity-check token without a signed phone identifier", async () => {
    await memoryPlatform().store.set("phone", "+3247");
    expect(await getShuftiAccessToken()).toBeUndefined();
    expect(stack.control.requests("verification")).toEqual([]);
  });

  it("asks for a token with the stored signed phone identifier", async () => {
    const spi = stack.control.verifyPhone(identity.doubleName, "+3247");
    await memoryPlatform().store.set("signedPhoneIdentifier", spi);

    const response = await getShuftiAccessToken();

    expect(response?.status).toBe(200);
    expect(lastRequest("/verification/shufti-access-token").body).toBe(
      JSON.stringify({ signedPhoneIdentifier: spi }),
    );
  });

  it("looks up the country as a two-letter code", async () => {
    stack.control.setCountry("NL");
    expect((await getCountry()).body).toBe("NL\n");
  });
});

describe("getFullNameOfObject", () => {
  // Both separators stay when a part is absent or null, hence two spaces in "Ann  Cee" and for an
  // empty object.
  it.each([
    [{ first_name: "Ann", middle_name: "B", last_name: "Cee" }, "Ann B Cee"],
    [{ first_name: "Ann", last_name: "Cee" }, "Ann  Cee"],
    [{ first_name: "Ann", middle_name: null, last_name: "Cee" }, "Ann  Cee"],
    [{}, "  "],
  ])("builds %j as %j", (name, full) => {
    expect(getFullNameOfObject(name)).toBe(full);
  });
});
