/*
 * Checks the functions beneath the login screen: choosing the emoji, accepting a state, collecting
 * the consented data, encrypting it and sending the answer. The early cases call them with fixed
 * input; the later ones send answers to a local backend and decrypt what arrived as the site
 * would. Consent, contact data and identity are read from stores, so a case fills those before it
 * sends. The app's derived key is registered in the background after an answer, so cases that send
 * successfully wait for it before they end.
 */
import sodium from "libsodium-wrappers";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ServiceMode } from "../../devstack/service_board";
import type { DevStack } from "../../devstack/stack";
import type { LoginAttempt } from "../../devstack/stack_control";
import { eventually, registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { Login } from "../models/login";
import { generateKeyPairFromEntropy } from "../services/crypto_service";
import { derivedSeedOfStoredKey } from "../services/stored_key_service";
import { savePreviousScopePermissions } from "../services/stores/consent_store";
import { saveEmail, savePhone } from "../services/stores/contact_store";
import { saveIdentity } from "../services/stores/kyc_store";
import { bytesToText, fromBase64, toBase64 } from "../../lib/shared/encoding";
import {
  encryptLoginData,
  isAnswerableState,
  parseImageId,
  pickEmojiIds,
  prepareAnswerKeys,
  readScopeAsObject,
  releaseAnswerKeys,
  restorePlus,
  sendLoginAnswer,
} from "./login_flow";

let stack: DevStack;
let identity: TestIdentity;

beforeAll(async () => {
  stack = await startTestStack();
  // openBox() calls libsodium directly, and its functions cannot be used until this promise has
  // resolved.
  await sodium.ready;
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  stack.control.restoreAll();
  // openBox() and derivedKeyRegistered() read this variable, so they check against the identity of
  // the running case.
  identity = await storeNewIdentity();
  registerWithStack(stack, identity);
});

/**
 * A fixed seed makes the derivedSeed entry predictable, so the whole shared text can be compared.
 */
const seed = new Uint8Array(32).fill(7);

describe("the emoji choice", () => {
  it.each([
    ["", 1],
    ["1", 1],
    ["42", 42],
    ["266", 266],
    ["007", 7],
  ])("reads the picture number %j as %i", (text, id) => {
    expect(parseImageId(text)).toBe(id);
  });

  // The message quotes the text received. The login controller catches this error and falls back
  // to NO_IMAGE, so a malformed number does not keep the screen from opening.
  it("refuses a picture number that is not decimal", () => {
    expect(() => parseImageId("twelve")).toThrow('The emoji number "twelve" is not a decimal number');
  });

  it("offers the correct picture among four distinct ones in 1 to 266, even when draws repeat", () => {
    // The draws repeat the correct id and each other before giving new ones; 0.9999 is the top end.
    const draws = [41 / 266, 41 / 266, 0, 0, 0.9999, 0.5, 0.3, 0.7, 0.1];
    // Taking a draw d as floor(d × 266) + 1, the first two give 42 again, the zeros give 1 twice,
    // 0.9999 gives 266 and 0.5 gives 134. Dropping the repeats leaves exactly the four ids
    // expected below.
    const ids = pickEmojiIds(42, () => draws.shift() ?? 0.2);
    expect(new Set(ids).size).toBe(4);
    expect(ids).toContain(42);
    // Sorted because the display order is not what is checked here. The comparator is needed: the
    // default sort compares as text and would put 134 before 42.
    expect([...ids].sort((a, b) => a - b)).toEqual([1, 42, 134, 266]);
    // With real random numbers only the rules can be checked: four distinct whole numbers, none
    // outside 1 to 266.
    for (let run = 0; run < 50; run++) {
      const random = pickEmojiIds(7);
      expect(new Set(random).size).toBe(4);
      expect(random.every((id) => Number.isInteger(id) && id >= 1 && id <= 266)).toBe(true);
    }
  });
});

it.each([
  ["abcXYZ019", true],
  ["", true],
  [undefined, true],
  ["with-hyphen", false],
  ["with space", false],
  ["ümlaut", false],
])("answers the state %j: %s", (state, answerable) => {
  // A missing state counts as answerable. Letters means a to z in either case, so an umlaut is
  // refused just like a hyphen or a blank.
  expect(isAnswerableState(state)).toBe(answerable);
});

it("restores the plus signs of an app key that arrived through a link query", () => {
  // Query decoding turns "+" into a blank, and base64 contains no blanks, so each blank can only
  // have been a plus. The slash and the padding stay as they are.
  expect(restorePlus("ab c/d e==")).toBe("ab+c/d+e==");
});

describe("the shared data", () => {
  // Runs after the outer hook has stored the new identity. Every store is filled, so an item
  // absent from the result was left out by the consent and not for want of data.
  beforeEach(async () => {
    await saveEmail({ email: "alice@example.org", sei: "sei-text" });
    await savePhone({ phone: "+32471000000", spi: "spi-text" });
    await saveIdentity({
      identityName: { first_name: "Alice" },
      signedIdentityNameIdentifier: "sii-name",
      identityCountry: "BE",
      signedIdentityCountryIdentifier: "sii-country",
      identityDOB: "1990-01-01",
      signedIdentityDOBIdentifier: "sii-dob",
      identityDocumentMeta: { type: "passport" },
      signedIdentityDocumentMetaIdentifier: "sii-meta",
      identityGender: "F",
      signedIdentityGenderIdentifier: "sii-gender",
    });
  });

  // The order is deliberately unlike that of the answer. Two entries behave differently from the
  // rest: doubleName and walletAddress add nothing to the data even when true, and
  // walletAddressData carries the address itself instead of true.
  const allItems = JSON.stringify({
    doubleName: true,
    walletAddress: true,
    identityGender: true,
    identityDocumentMeta: true,
    identityCountry: true,
    identityDOB: true,
    identityName: true,
    digitalTwin: true,
    derivedSeed: true,
    phone: true,
    email: true,
    walletAddressData: "0xWALLET",
  });

  // The field names are part of what the site reads, and they are not uniform: the signatures of
  // name and country keep the "Identifier" ending, while those of birth date, document and gender
  // lose it. Name and document details go out as JSON text inside the JSON.
  it.each([
    [
      "only items exactly true",
      '{"email":true,"phone":false,"derivedSeed":null,"digitalTwin":"yes"}',
      '{"email":{"email":"alice@example.org","sei":"sei-text"}}',
    ],
    ["the JSON text null", "null", "null"],
    ["an empty consent", "{}", "{}"],
    ["no stored consent", undefined, "{}"],
    [
      "every item, in the answer's order whatever the consent's",
      allItems,
      JSON.stringify({
        email: { email: "alice@example.org", sei: "sei-text" },
        phone: { phone: "+32471000000", spi: "spi-text" },
        derivedSeed: toBase64(seed),
        digitalTwin: "OK",
        identityName: { identityName: '{"first_name":"Alice"}', signedIdentityNameIdentifier: "sii-name" },
        identityDOB: { identityDOB: "1990-01-01", signedIdentityDOB: "sii-dob" },
        identityCountry: { identityCountry: "BE", signedIdentityCountryIdentifier: "sii-country" },
        identityDocumentMeta: {
          identityDocumentMeta: '{"type":"passport"}',
          signedIdentityDocumentMeta: "sii-meta",
        },
        identityGender: { identityGender: "F", signedIdentityGender: "sii-gender" },
        walletAddressData: { address: "0xWALLET" },
      }),
    ],
  ])("shares %s", async (_case, consent, expected) => {
    // Compared as text because an object comparison would ignore the order of the keys, which is
    // part of what is checked.
    expect(JSON.stringify(await readScopeAsObject(consent, seed))).toBe(expected);
  });
});

/**
 * Opens the box as the app would, with the app's secret key and the user's public key. The user's
 * key is a signing key, so it is converted to its Curve25519 form first. Opening throws unless the
 * box was made with the matching user key, so a result also proves the sender.
 */
async function openBox(attempt: LoginAttempt, box: { nonce: string; ciphertext: string }): Promise<string> {
  const plain = sodium.crypto_box_open_easy(
    fromBase64(box.ciphertext),
    fromBase64(box.nonce),
    sodium.crypto_sign_ed25519_pk_to_curve25519(identity.keyPair.publicKey),
    fromBase64(attempt.appSecretKey),
  );
  return bytesToText(plain);
}

it("encrypts the shared data's JSON text for the app, from the user's key", async () => {
  const attempt = await stack.control.createLoginAttempt(identity.doubleName);
  const box = await encryptLoginData(attempt.appPublicKey, { email: { email: "a@b.c", sei: null } });
  // 24 bytes is the nonce length that crypto_box requires.
  expect(fromBase64(box.nonce)).toHaveLength(24);
  expect(await openBox(attempt, box)).toBe('{"email":{"email":"a@b.c","sei":null}}');
});

describe("answering a login", () => {
  // Sets neither an image id nor a creation time: sendLoginAnswer() receives the chosen id as an
  // argument.
  function loginFor(attempt: LoginAttempt, changes: Partial<Login> = {}): Login {
    return Object.assign(new Login(), {
      doubleName: attempt.doubleName,
      state: attempt.state,
      appId: attempt.appId,
      appPublicKey: attempt.appPublicKey,
      randomRoom: attempt.randomRoom,
      mobile: false,
      ...changes,
    });
  }

  // Derives the expected key pair from the stored key in the same way and polls until the backend
  // holds its public half, since sendLoginAnswer() may return before the registration has arrived.
  async function derivedKeyRegistered(appId: string): Promise<void> {
    const derived = await generateKeyPairFromEntropy(await derivedSeedOfStoredKey(appId));
    await eventually(
      () => stack.control.user(identity.doubleName)?.derivedKeys[appId] === toBase64(derived.publicKey),
    );
  }

  it("sends the consented data, readable by the site, and registers the app's derived key", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    await saveEmail({ email: "alice@example.org", sei: "sei-text" });
    await savePreviousScopePermissions(attempt.appId, '{"doubleName":true,"email":true}');
    // A key with "+" in it reaches the app as a blank when it came through a link query.
    const login = loginFor(attempt, { appPublicKey: attempt.appPublicKey.replaceAll("+", " ") });

    expect(await sendLoginAnswer(login, 17, true)).toBe(true);

    const answer = await stack.control.waitForAnswer(attempt.randomRoom);
    expect(answer.opened).toMatchObject({ signedState: attempt.state, selectedImageId: 17 });
    expect(stack.control.decryptLoginData(attempt, answer)).toEqual({
      email: { email: "alice@example.org", sei: "sei-text" },
    });
    await derivedKeyRegistered(attempt.appId);
  });

  it("answers with the keys the screen prepared, also when the screen wipes them while the answer is on its way", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    await saveEmail({ email: "alice@example.org", sei: "sei-text" });
    await savePreviousScopePermissions(attempt.appId, '{"doubleName":true,"email":true}');
    const keys = prepareAnswerKeys(attempt.appId, attempt.appPublicKey);
    // Keeps hold of the very arrays that releaseAnswerKeys() will overwrite, so that the wipe can
    // be seen below.
    const prepared = await keys;

    // Not awaited, so that the wipe on the next step overtakes the encryption and signing.
    const sending = sendLoginAnswer(loginFor(attempt), 17, true, keys);
    // The screen closes right after the tap, before the answer is encrypted and signed.
    void keys.then(releaseAnswerKeys);
    expect(await sending).toBe(true);

    expect(prepared.secretKey.every((byte) => byte === 0)).toBe(true);
    // The optional chaining gives undefined for a missing box key, so this also demands that one
    // was prepared.
    expect(prepared.boxKey?.every((byte) => byte === 0)).toBe(true);
    const answer = await stack.control.waitForAnswer(attempt.randomRoom);
    expect(answer.opened).toMatchObject({ signedState: attempt.state, selectedImageId: 17 });
    expect(stack.control.decryptLoginData(attempt, answer)).toEqual({
      email: { email: "alice@example.org", sei: "sei-text" },
    });
    await derivedKeyRegistered(attempt.appId);
  });

  it("sends no data and no room without data", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    // This is how the controller reports a wrong emoji: the site learns the picked id but gets
    // neither data nor room.
    expect(await sendLoginAnswer(loginFor(attempt), 3, false)).toBe(true);
    const answer = await stack.control.waitForAnswer(attempt.randomRoom);
    expect(answer.opened).toMatchObject({ data: null, randomRoom: null, selectedImageId: 3 });
    // Registered in the background: waited for, so that it lands in this case and not in the next.
    await derivedKeyRegistered(attempt.appId);
  });

  it.each<[string, ServiceMode]>([
    ["answers 500", { status: 500 }],
    ["drops the connection", "down"],
  ])("fails, registering no derived key, when the backend %s", async (_case, mode) => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);
    stack.control.setServiceMode("login", mode);
    // Cleared after the attempt was created, so the requests examined below belong to the answer
    // alone.
    stack.control.clearRequests();

    await expect(sendLoginAnswer(loginFor(attempt), 3, true)).rejects.toThrow(Error);

    stack.control.restoreAll();
    expect(stack.control.answers(attempt.randomRoom)).toEqual([]);
    // The derived key is registered only once the backend has accepted the answer, so a failed one
    // must leave no such request.
    expect(stack.control.requests("login").filter((r) => r.path.includes("digitaltwin"))).toEqual([]);
  });

  it("sends nothing for a state that is not letters and digits", async () => {
    const attempt = await stack.control.createLoginAttempt(identity.doubleName, { state: "not-plain" });
    stack.control.clearRequests();
    // An unanswerable state is reported by false and not by an error; accept() in the controller
    // turns it into the message the person sees.
    expect(await sendLoginAnswer(loginFor(attempt), 3, true)).toBe(false);
    expect(stack.control.requests("login").filter((r) => r.path === "/api/signedAttempt")).toEqual([]);
  });
});
