/*
 * Tests the calls to the login backend and the start-up checks against a development stack that
 * records each request. The tests call the service function, then read the recorded request or the
 * opened answer, so they check what travelled as well as what came back. Signed bodies are opened
 * with libsodium directly and not with the app's own code. The stack is shared, so its faults and
 * its request log are cleared before each test; the last block also installs the hook that
 * getPublicKey uses to confirm the stored key, and removes it at the end.
 */
import sodium from "libsodium-wrappers";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { eventually, registerWithStack, startTestStack } from "../../test/dev_stack";
import { answerFor } from "../../test/hostile_answers";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { memoryPlatform } from "../../test/setup";
import { bytesToText, fromBase64, toBase64 } from "../../lib/shared/encoding";
import { generateKeyPairFromSeedPhrase, generateSeedPhrase } from "./crypto_service";
import {
  addDigitalTwinDerivedPublicKeyToBackend,
  cancelLogin,
  cancelSign,
  checkIfDovraIsAvailable,
  finishRegistration,
  getUserInfo,
  installPublicKeyConfirmation,
  isAppUnderMaintenance,
  isAppUpToDate,
  requestMinimumVersion,
  sendData,
  sendSignedData,
} from "./nubo_service";
import {
  getIsPublicKeyFixed,
  getPublicKey,
  savePrivateKey,
  savePublicKey,
  setPublicKeyConfirmation,
} from "./stores/identity_store";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
  // The openSigned helper calls libsodium directly, and its functions cannot be used before ready
  // has resolved.
  await sodium.ready;
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(() => {
  stack.control.restoreAll();
  // Empties the request log, so that lastRequest cannot find a request of an earlier test.
  stack.control.clearRequests();
});

/** The start-up checks' time-out before any flag is read. */
const START_UP_TIMEOUT_MS = 10_000;

/**
 * Takes the newest request to the path, which is given without its /api prefix. It throws when
 * there is none, so a call that was never sent fails with a clear message.
 */
function lastRequest(path: string) {
  const request = stack.control.requests("login").findLast((r) => r.path === `/api${path}`);
  if (!request) throw new Error(`No request to ${path}`);
  return request;
}

/** The text inside a combined-mode signature, checked against the signer's key. */
function openSigned(signed: string, publicKey: Uint8Array): string {
  // Combined mode puts the 64 signature bytes in front of the message. The call throws when they
  // do not fit the key, so a text signed by someone else fails the test here.
  return bytesToText(sodium.crypto_sign_open(fromBase64(signed), publicKey));
}

describe("registration and users", () => {
  it("registers the name with .nubo and a normalised e-mail, then finds it by name", async () => {
    // The time in the name keeps it from colliding with names registered earlier in the shared
    // stack.
    const name = `reg${Date.now()}`;
    const { publicKey } = await generateKeyPairFromSeedPhrase(await generateSeedPhrase());

    const registered = await finishRegistration(name, "  Alice@Example.COM ", publicKey);

    expect(registered.status).toBe(200);
    // Compared as text and not as a parsed object, so the order of the members counts too. The
    // suffix has been added to the name, and the address has lost its blanks and capitals.
    expect(lastRequest("/mobileregistration").body).toBe(
      `{"doubleName":"${name}.nubo","sid":"random","email":"alice@example.com","public_key":"${toBase64(publicKey)}"}`,
    );
    expect(lastRequest("/mobileregistration").headers["content-type"]).toBe("application/json");
    const info = await getUserInfo(`${name}.nubo`);
    expect(info.status).toBe(200);
    expect(JSON.parse(info.body)).toMatchObject({ publicKey: toBase64(publicKey) });
  });

  it("hands an unknown name's status to the caller instead of failing", async () => {
    expect((await getUserInfo("nobody-here.nubo")).status).toBe(404);
  });

  it("asks for a typed name as one path segment, so a query in it cannot select another user", async () => {
    const name = `seg${Date.now()}`;
    const { publicKey } = await generateKeyPairFromSeedPhrase(await generateSeedPhrase());
    // The user has to exist, or the two 404 answers below would prove nothing.
    expect((await finishRegistration(name, "seg@example.org", publicKey)).status).toBe(200);
    // Put into the URL as it stands, the ?x would become a query and the path would name the
    // registered user, giving 200. The 404 shows that the whole text was looked up as a name; the
    // same goes for #x, which would be cut off as a fragment.
    expect((await getUserInfo(`${name}.nubo?x`)).status).toBe(404);
    expect((await getUserInfo(`${name}.nubo#x`)).status).toBe(404);
  });
});

describe("signed approvals", () => {
  let identity: TestIdentity;

  beforeEach(async () => {
    identity = await storeNewIdentity();
    // The backend needs this user's public key to open what the tests sign.
    registerWithStack(stack, identity);
  });

  it("sends a login answer the backend opens with the user's key, members in order", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    const data = { nonce: "bm9uY2U=", ciphertext: "Y2lwaGVy" };

    const response = await sendData(attempt.state, data, 17, attempt.randomRoom, attempt.appId);

    expect(response.status).toBe(200);
    const body = JSON.parse(lastRequest("/signedAttempt").body) as Record<string, string>;
    // The name travels outside the signature as well as inside it, and these two members are the
    // whole body.
    expect(Object.keys(body)).toEqual(["signedAttempt", "doubleName"]);
    expect(openSigned(body.signedAttempt ?? "", identity.keyPair.publicKey)).toBe(
      JSON.stringify({
        signedState: attempt.state,
        data,
        selectedImageId: 17,
        doubleName: identity.doubleName,
        randomRoom: attempt.randomRoom,
        appId: attempt.appId,
      }),
    );
    // The answer is found by the attempt's room, and opened holds what the backend read from the
    // signed text.
    expect((await stack.control.waitForAnswer(attempt.randomRoom)).opened).toMatchObject({ data });
  });

  it("signs data null and room null when there is no encrypted answer", async () => {
    await sendData("state", null, -1, undefined, "app");
    const body = JSON.parse(lastRequest("/signedAttempt").body) as Record<string, string>;
    // JSON.stringify drops a member that is undefined, so the room has to be turned into null for
    // it to appear in the signed text.
    expect(openSigned(body.signedAttempt ?? "", identity.keyPair.publicKey)).toBe(
      `{"signedState":"state","data":null,"selectedImageId":-1,"doubleName":"${identity.doubleName}","randomRoom":null,"appId":"app"}`,
    );
  });

  it("sends a sign answer with the signing time in milliseconds", async () => {
    const attempt = await stack.control.createSignAttempt(identity.doubleName);

    const response = await sendSignedData(
      attempt.state,
      attempt.randomRoom,
      "c2lnbmVk",
      attempt.appId,
      "hash",
    );

    expect(response.status).toBe(200);
    const opened = (await stack.control.waitForAnswer(attempt.randomRoom)).opened ?? {};
    // Key order is part of the check, because the signature covers the text and not the parsed
    // object.
    expect(Object.keys(opened)).toEqual([
      "signedState",
      "signedOn",
      "randomRoom",
      "appId",
      "signedData",
      "doubleName",
      "dataHash",
    ]);
    // The time is sent as a text. Present-day milliseconds since 1970 have 13 digits, whereas
    // seconds would have 10.
    expect(opened.signedOn).toMatch(/^\d{13}$/);
  });

  it("hands the backend's refusal of a foreign signature back as a status", async () => {
    const stranger = await generateKeyPairFromSeedPhrase(await generateSeedPhrase());
    // Swaps the secret key alone; the stored name stays, so the backend tries the registered key
    // on a signature made with another one. The call must resolve with 400 and not reject.
    await savePrivateKey(stranger.secretKey);
    expect((await sendData("state", null, 1, "room", "app")).status).toBe(400);
  });

  it("registers a derived key with the bare signed text as body", async () => {
    const derived = toBase64(new Uint8Array(32).fill(7));

    const response = await addDigitalTwinDerivedPublicKeyToBackend(
      identity.doubleName,
      derived,
      "wallet.app",
    );

    expect(response.status).toBe(200);
    const request = lastRequest(`/users/digitaltwin/${identity.doubleName}`);
    // The request body is itself the Base64 signature, with no JSON object around it as there is
    // for a login or sign answer.
    expect(openSigned(request.body, identity.keyPair.publicKey)).toBe(
      `{"name":"${identity.doubleName}","public_key":"${derived}","app_id":"wallet.app"}`,
    );
    // The backend files the derived key under the app's id.
    expect(stack.control.user(identity.doubleName)?.derivedKeys).toMatchObject({ "wallet.app": derived });
  });

  it.each([
    ["cancelLogin", cancelLogin, "cancel"],
    ["cancelSign", cancelSign, "cancelSign"],
  ])("%s posts an empty body to the user's path", async (_name, cancel, suffix) => {
    await cancel(identity.doubleName);
    const request = lastRequest(`/users/${identity.doubleName}/${suffix}`);
    expect([request.method, request.body]).toEqual(["POST", ""]);
  });
});

describe("start-up checks", () => {
  // The build arrives as text and is compared with the minimum as a number: 119 is below 120 and
  // fails, while 120 itself is enough.
  it.each([
    [120, "120", true],
    [120, "119", false],
    [120, "121", true],
  ])("with minimum version %i and build %s reports up to date: %s", async (minimum, build, expected) => {
    stack.control.setMinimumVersion(minimum);
    expect(await isAppUpToDate(async () => build, requestMinimumVersion(START_UP_TIMEOUT_MS))).toBe(expected);
  });

  it("fails the version check for a body that is not an object with a whole number", async () => {
    // The version check rejects on a 500, where the maintenance check further down settles for
    // false, so a caller has to handle a failure here.
    stack.control.setServiceMode("login", { status: 500 });
    await expect(
      isAppUpToDate(async () => "1", requestMinimumVersion(START_UP_TIMEOUT_MS)),
    ).rejects.toThrow();
  });

  it.each([
    [1, true],
    [0, false],
  ] as const)("reads maintenance %i as %s", async (value, expected) => {
    stack.control.setMaintenance(value === 1);
    expect(await isAppUnderMaintenance(START_UP_TIMEOUT_MS)).toBe(expected);
  });

  it("reports no maintenance when the backend answers 500", async () => {
    // Maintenance is switched on first, so the false below comes from the status and not from the
    // flag.
    stack.control.setMaintenance(true);
    stack.control.setServiceMode("login", { status: 500 });
    expect(await isAppUnderMaintenance(START_UP_TIMEOUT_MS)).toBe(false);
  });

  it("reports the document store available exactly when its base answers 200", async () => {
    expect(await checkIfDovraIsAvailable(START_UP_TIMEOUT_MS)).toBe(false);
    stack.control.setDocumentStoreBaseStatus(200);
    expect(await checkIfDovraIsAvailable(START_UP_TIMEOUT_MS)).toBe(true);
    // Goes back to a status other than 200, the condition under which the check reports false.
    stack.control.setDocumentStoreBaseStatus(404);
  });

  // The version request is made inside the arrow function, so it starts when the test calls it
  // with the slow server already set, and not while this table is built.
  it.each([
    ["isAppUpToDate", (ms: number) => isAppUpToDate(async () => "1", requestMinimumVersion(ms)), "login"],
    ["isAppUnderMaintenance", isAppUnderMaintenance, "login"],
    ["checkIfDovraIsAvailable", checkIfDovraIsAvailable, "documents"],
  ] as const)("%s gives up on a server slower than the time-out", async (_name, check, service) => {
    // The server takes 1500 ms and the check gets 200, so the time-out comes long before an answer
    // could.
    stack.control.makeSlow(service, 1500);
    await expect(check(200)).rejects.toThrow(/^TimeoutException/);
  });

  it("lets the other calls wait past the start-up time-out", async () => {
    stack.control.makeSlow("login", 500);
    expect((await getUserInfo("nobody-here.nubo")).status).toBe(404);
  });
});

describe("public-key confirmation", () => {
  beforeEach(() => installPublicKeyConfirmation());

  // Takes the hook out again, so that code running after this block does not ask the backend when
  // it reads the key.
  afterAll(() => setPublicKeyConfirmation(undefined));

  it("replaces the stored key with the backend's and never asks again", async () => {
    const identity = await storeNewIdentity();
    registerWithStack(stack, identity);
    const stale = await generateKeyPairFromSeedPhrase(await generateSeedPhrase());
    // The device now holds a key that differs from the registered one, so the result expected
    // below can come only from the backend.
    await savePublicKey(stale.publicKey);

    expect(await getPublicKey()).toEqual(identity.keyPair.publicKey);
    expect(await getIsPublicKeyFixed()).toBe(true);
    // The flag can be read from the store before it has been persisted, hence the wait.
    await eventually(() => memoryPlatform().backend.persisted.get("isPublicKeyFixed") === true);

    stack.control.clearRequests();
    await getPublicKey();
    // With the key marked as fixed, a second read makes no request at all.
    expect(stack.control.requests("login")).toEqual([]);
  });

  it("fails with the backend's verdict for an unknown user and writes nothing", async () => {
    // This identity is not registered with the stack, so the backend does not know the name.
    const identity = await storeNewIdentity();
    const before = [...memoryPlatform().store.keys()].sort();

    await expect(getPublicKey()).rejects.toThrow("User not found");
    // Compares the names of the stored keys, which shows that nothing was added or removed; the
    // value of the public key is checked on its own in the next line.
    expect([...memoryPlatform().store.keys()].sort()).toEqual(before);
    expect(memoryPlatform().store.get("publickey")).toBe(toBase64(identity.keyPair.publicKey));
  });

  // Base64 writes 32 bytes as 43 characters and one =, and the last character before the = has two
  // spare low bits that should be 0. The row with R ends in 17, binary 010001, so its spare bits
  // are 01. It would still decode to 32 bytes, but the spelling is refused.
  const thirtyTwoBytes = toBase64(new Uint8Array(32).fill(9));
  it.each([
    ["an empty text", ""],
    ["three bytes", "AAAA"],
    ["31 bytes", toBase64(new Uint8Array(31).fill(9))],
    ["33 bytes", toBase64(new Uint8Array(33).fill(9))],
    ["text that is not Base64", "%%% not base64"],
    ["32 bytes in a non-canonical spelling", `${thirtyTwoBytes.slice(0, 42)}R=`],
    ["a number", 7],
    ["null", null],
    ["nothing", undefined],
  ])("keeps the stored key and asks again when the backend's key is %s", async (_case, publicKey) => {
    const identity = await storeNewIdentity();
    // JSON.stringify leaves out an undefined member, so the last row sends an object without
    // publicKey, while the null row sends the member itself.
    answerFor("/users/", 200, JSON.stringify({ doubleName: identity.doubleName, publicKey }));
    const log = vi.spyOn(console, "log");

    // An unusable key does not make the read fail; the caller gets the stored key, and the log
    // line checked below is the sign of it.
    expect(await getPublicKey()).toEqual(identity.keyPair.publicKey);
    expect(await getIsPublicKeyFixed()).toBe(false);
    expect(memoryPlatform().store.get("publickey")).toBe(toBase64(identity.keyPair.publicKey));
    expect(log).toHaveBeenCalledWith(expect.stringContaining("keeping the stored key"));
    log.mockRestore();

    // The check stayed undone: the next call asks again and takes a sound key.
    answerFor("/users/", 200, JSON.stringify({ publicKey: thirtyTwoBytes }));
    // The key of nines differs from the identity's own, so getting it proves that the second
    // answer was fetched and stored.
    expect(await getPublicKey()).toEqual(fromBase64(thirtyTwoBytes));
    expect(await getIsPublicKeyFixed()).toBe(true);
  });
});
