/*
 * These tests play the app's part: they sign and box answers with freshly made keys, then hand
 * them to the site's checking functions. A known-good answer passes every check, and each bad case
 * changes one thing or a few and names the checks that must fail. Because signing and encryption
 * are real, a case fails for the same reason a forged or misdirected answer would. The later
 * groups cover signed identifiers inside shared data and the random values of an attempt.
 */
import sodium from "libsodium-wrappers";
import { describe, expect, it } from "vitest";
import {
  checkLoginAnswer,
  checkSignAnswer,
  describeShared,
  hashDataUrl,
  randomAlphanumeric,
  randomEmojiId,
  textBytes,
} from "./lumora_answers.js";

type KeyPair = { publicKey: Uint8Array; privateKey: Uint8Array };

// The case tables below are built when the file is collected, so the keys must exist by then.
await sodium.ready;
/**
 * The user has an Ed25519 signing pair, but the sites below have X25519 box pairs. Boxing between
 * them therefore needs the user's key converted to Curve25519, here and in checkLoginAnswer.
 */
const user: KeyPair = sodium.crypto_sign_keypair();
const stranger: KeyPair = sodium.crypto_sign_keypair();
const site: KeyPair = sodium.crypto_box_keypair();
const otherSite: KeyPair = sodium.crypto_box_keypair();
const varid: KeyPair = sodium.crypto_sign_keypair();

const b64 = (bytes: Uint8Array): string => sodium.to_base64(bytes, sodium.base64_variants.ORIGINAL);
const signAs = (signer: KeyPair, text: string): string =>
  b64(sodium.crypto_sign(textBytes(text), signer.privateKey));

/** What the app posts: the answer signed with the user's key, data boxed for the site. */
function appAnswer(
  content: Record<string, unknown>,
  options: { signer?: KeyPair; shared?: unknown; for?: KeyPair } = {},
) {
  // Without a shared option the signed content carries data as null, which makes the login check
  // stop with a failed "data" entry.
  let data: unknown = null;
  if (options.shared !== undefined) {
    // The box nonce is 24 bytes long, the length checkLoginAnswer requires before it tries to
    // decrypt.
    const nonce = sodium.randombytes_buf(24);
    // The sender is the user even when options.signer names someone else, so the signer option
    // changes the outer signature alone.
    const box = sodium.crypto_box_easy(
      textBytes(JSON.stringify(options.shared)),
      nonce,
      (options.for ?? site).publicKey,
      sodium.crypto_sign_ed25519_sk_to_curve25519(user.privateKey),
    );
    data = { nonce: b64(nonce), ciphertext: b64(box) };
  }
  // Content is spread after data, so a case that supplies its own data member would replace the
  // boxed one.
  const signed = signAs(options.signer ?? user, JSON.stringify({ data, ...content }));
  return { signedAttempt: signed, doubleName: "alice.nubo" };
}

const expected = {
  doubleName: "alice.nubo",
  state: "abc123",
  appId: "shop.example:3000",
  room: "room1",
  emojiId: 42,
};
/**
 * This is the app's side of the expected values under the app's member names: signedState answers
 * state, selectedImageId answers emojiId and randomRoom answers room. Cases spread it and override
 * single members.
 */
const good = {
  signedState: "abc123",
  selectedImageId: 42,
  doubleName: "alice.nubo",
  randomRoom: "room1",
  appId: "shop.example:3000",
};

/**
 * The ids keep the order in which the checks were made, so comparing with toEqual also fixes that
 * order: a wrong emoji without data gives "emoji" before "data".
 */
function failedChecks(result: { checks: { id: string; ok: boolean }[] }): string[] {
  return result.checks.filter((check) => !check.ok).map((check) => check.id);
}

describe("checkLoginAnswer", () => {
  it("accepts a correct answer and decrypts the shared data, bytes above ASCII included", () => {
    // The "é" is U+00E9 and fits in one byte, so it survives the one-byte-per-unit encoding in
    // both directions. A character above U+00FF would not.
    const shared = { email: { email: "zoé@example.com", sei: "x" }, digitalTwin: "OK" };
    const result = checkLoginAnswer(
      sodium,
      appAnswer(good, { shared }),
      user.publicKey,
      expected,
      site.privateKey,
    );
    expect(failedChecks(result)).toEqual([]);
    expect(result.shared).toEqual(shared);
  });

  // Checking stops early in two places, which explains the short lists. A signature that does not
  // open yields "signature" alone. An answer without data returns before the room is compared, so
  // its null randomRoom adds no "room" failure.
  it.each([
    ["signed by another key", appAnswer(good, { signer: stranger, shared: {} }), ["signature"]],
    ["another state", appAnswer({ ...good, signedState: "zzz" }, { shared: {} }), ["state"]],
    ["another app", appAnswer({ ...good, appId: "evil.example" }, { shared: {} }), ["app"]],
    ["another room", appAnswer({ ...good, randomRoom: "room2" }, { shared: {} }), ["room"]],
    ["data boxed for another site", appAnswer(good, { shared: {}, for: otherSite }), ["data"]],
    [
      "a wrong emoji without data",
      appAnswer({ ...good, selectedImageId: 7, randomRoom: null }),
      ["emoji", "data"],
    ],
    ["a body that is no answer", { signedAttempt: "not base64!" }, ["signature"]],
  ])("refuses %s", (_case, body, failing) => {
    const result = checkLoginAnswer(sodium, body, user.publicKey, expected, site.privateKey);
    expect(failedChecks(result)).toEqual(failing);
    if (failing.includes("data")) expect(result.shared).toBeUndefined();
  });

  it("expects -1 as the picked emoji of a deep-link login", () => {
    const body = appAnswer({ ...good, selectedImageId: -1 }, { shared: {} });
    expect(
      failedChecks(
        checkLoginAnswer(sodium, body, user.publicKey, { ...expected, emojiId: -1 }, site.privateKey),
      ),
    ).toEqual([]);
    // The same answer fails against an attempt that showed emoji 42, so -1 is matched like any
    // other number and does not skip the check.
    expect(failedChecks(checkLoginAnswer(sodium, body, user.publicKey, expected, site.privateKey))).toEqual([
      "emoji",
    ]);
  });
});

describe("checkSignAnswer", () => {
  const dataUrl = "http://127.0.0.1:3000/documents/order.json";
  // The empty dataUrlHash only completes the shape; each test replaces it with the hash computed
  // from dataUrl.
  const signExpected = { ...expected, dataUrl, dataUrlHash: "" };
  const answer = (content: Record<string, unknown>) =>
    ({ signedAttempt: signAs(user, JSON.stringify(content)), doubleName: "alice.nubo" }) as const;

  it("accepts a signature over the link with the link's hash", () => {
    const hash = hashDataUrl(sodium, dataUrl);
    // There are two layers of signing: the link is signed alone as signedData, and that signature
    // then sits inside the content that answer signs as a whole.
    const content = { ...good, signedOn: "1", signedData: signAs(user, dataUrl), dataHash: hash };
    const result = checkSignAnswer(sodium, answer(content), user.publicKey, {
      ...signExpected,
      dataUrlHash: hash,
    });
    expect(failedChecks(result)).toEqual([]);
  });

  it.each([
    ["no hash (file not downloaded)", { dataHash: "" }, ["hash"]],
    ["a signature over another link", { signedData: signAs(user, `${dataUrl}?x`) }, ["signed-data"]],
    ["an inner signature by another key", { signedData: signAs(stranger, dataUrl) }, ["signed-data"]],
  ])("flags %s", (_case, change, failing) => {
    const hash = hashDataUrl(sodium, dataUrl);
    // The change comes last in the spread so that it overrides the good members. The outer
    // signature is made afterwards and stays valid, leaving only the inner check to fail.
    const content = { ...good, signedOn: "1", signedData: signAs(user, dataUrl), dataHash: hash, ...change };
    const result = checkSignAnswer(sodium, answer(content), user.publicKey, {
      ...signExpected,
      dataUrlHash: hash,
    });
    expect(failedChecks(result)).toEqual(failing);
  });
});

describe("describeShared", () => {
  const issue = (signer: KeyPair, content: Record<string, unknown>): string =>
    signAs(signer, JSON.stringify(content));

  // Names are compared in lower case, so "Alice.nubo" passes for "alice.nubo". The "phone" case
  // has the right name and a valid signature, and fails on the type alone.
  it.each([
    ["issued to the name", varid, { identifier: "alice.nubo", type: "email" }, true],
    ["issued in other letter case", varid, { identifier: "Alice.nubo", type: "email" }, true],
    ["issued to another name", varid, { identifier: "bob.nubo", type: "email" }, false],
    ["of another kind", varid, { identifier: "alice.nubo", type: "phone" }, false],
    ["signed by someone else", stranger, { identifier: "alice.nubo", type: "email" }, false],
  ])("checks an e-mail identifier %s", (_case, signer, content, ok) => {
    const shared = { email: { email: "alice@example.com", sei: issue(signer, content) } };
    const [item] = describeShared(sodium, shared, varid.publicKey, "alice.nubo");
    expect(item).toMatchObject({ key: "email", value: "alice@example.com", identifier: { ok } });
  });

  it("reads each item's value from its own member and leaves plain items unverified", () => {
    // The empty signature is rejected before the missing verification key matters. The other two
    // items have no signed identifier defined, so they get null instead of a failed verdict.
    const shared = {
      identityDOB: { identityDOB: "1990-01-01", signedIdentityDOB: "" },
      walletAddressData: { address: "GDAILY" },
      digitalTwin: "OK",
    };
    const items = describeShared(sodium, shared, null, "alice.nubo");
    // The fallback to null keeps "nothing to verify" distinct from false, "verification failed".
    expect(items.map((item) => [item.key, item.value, item.identifier?.ok ?? null])).toEqual([
      ["identityDOB", "1990-01-01", false],
      ["walletAddressData", "GDAILY", null],
      ["digitalTwin", "OK", null],
    ]);
  });
});

describe("random attempt values", () => {
  it("draws states of letters and digits and emoji numbers from 1 to 266", () => {
    expect(randomAlphanumeric(32)).toMatch(/^[A-Za-z0-9]{32}$/);
    // With 5000 draws over 266 numbers, a given number stays undrawn with a chance of about
    // (265/266)^5000, or 7 in a billion, so expecting both 1 and 266 to turn up is dependable.
    const drawn = Array.from({ length: 5000 }, randomEmojiId);
    expect(Math.min(...drawn)).toBe(1);
    expect(Math.max(...drawn)).toBe(266);
  });
});
