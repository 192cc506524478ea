/*
 * Exercises the document client in two ways: end to end against a worker stack started once for
 * the file, and alone with fetch functions that return a fixed answer or reject. One signing key
 * pair is shared by the tests, and cases that need an unwritten document or a foreign key make a
 * fresh pair. The canned answers are signed with the client's own crypto helpers, so each read
 * result can be produced by choosing who signs, who the payload is sealed to and what the envelope
 * holds.
 */
import sodium from "libsodium-wrappers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startWorkerStack } from "../../devstack/test_stack";
import { DovraClient, type DovraFetch, type DovraKeyPair } from "./dovra_client";
import { encryptDovra, signEncode, verifyData } from "./dovra_crypto";
import { fromBase64, toHex, utf8Text } from "../shared/encoding";

let stack: DevStack;
let keyPair: DovraKeyPair;

const plainFetch: DovraFetch = (url, init) => fetch(url, init);

function newKeyPair(): DovraKeyPair {
  // One Ed25519 signing pair is enough for sealing too, because the crypto helpers convert it to
  // its X25519 form. libsodium's `privateKey` becomes the client's `secretKey`.
  const { publicKey, privateKey } = sodium.crypto_sign_keypair();
  return { publicKey, secretKey: privateKey };
}

/** A store that answers every read with the given signed envelope text. */
function storeAnswering(signed: string): DovraFetch {
  return async () => ({ status: 200, text: async () => JSON.stringify({ data: signed }) });
}

beforeAll(async () => {
  stack = await startWorkerStack();
  // newKeyPair calls sodium synchronously, so initialisation has to finish first; the crypto
  // helpers wait for it themselves, but this direct call does not.
  await sodium.ready;
  keyPair = newKeyPair();
});

afterAll(async () => {
  await stack.stop();
});

describe("against the development store", () => {
  it("writes a signed, sealed document and reads back text outside ASCII unchanged", async () => {
    const client = new DovraClient(stack.urls.documents, keyPair, plainFetch);
    // Accented letters take two bytes in UTF-8 and the emoji four, so a byte-per-character
    // conversion anywhere between sealing and opening would change the text.
    const data = JSON.stringify({ identityName: "Zoë Ñandú-Øre 😀" });

    const written = await client.setDovraDoc("identity", data);

    expect(written.status).toBe(200);
    expect(await client.getDovraDoc("identity")).toEqual({
      success: true,
      data,
      verified: true,
      decrypted: true,
      data_version: 1,
    });
  });

  it("sends the document as a quoted signed envelope and a millisecond authorization", async () => {
    const client = new DovraClient(stack.urls.documents, keyPair, plainFetch);
    await client.setDovraDoc("email", '{"email":"a@b.c"}');

    // The stack is shared and keeps requests of earlier tests, so the last PUT is the one made
    // here.
    const put = stack.control.requests("documents").findLast((request) => request.method === "PUT");
    // The 64 hex digits are the 32-byte public key, two digits per byte, followed by the document
    // key.
    expect(put?.path).toMatch(/^\/v1\/documents\/[0-9a-f]{64}\/email$/);
    expect(put?.path).toContain(toHex(keyPair.publicKey));
    expect(put?.body).toMatch(/^"[A-Za-z0-9+/=]+"$/);
    // The inner parse strips the JSON quotes from the body, verifyData strips the signature, and
    // the outer parse reads the envelope.
    const envelope = JSON.parse(
      utf8Text(await verifyData(JSON.parse(put?.body ?? "") as string, keyPair.publicKey)),
    ) as object;
    // Comparing arrays also fixes the order in which the members are serialised, which is part of
    // the signed bytes.
    expect(Object.keys(envelope)).toEqual(["is_encrypted", "payload", "data_version"]);
    const authorization = put?.headers.authorization ?? "";
    // Unlike the body, the header carries the bare Base64 text without JSON quotes.
    expect(authorization).not.toContain('"');
    // Thirteen digits means milliseconds, as Date.now gives; a time in seconds would have ten.
    expect(utf8Text(await verifyData(authorization, keyPair.publicKey))).toMatch(
      /^\{"intent":"dovra\.store","timestamp":\d{13}\}$/,
    );
  });

  it("reads a document that was never written as not verifiable", async () => {
    // The public key is part of the document URL, so a fresh pair addresses a document nobody has
    // written.
    const client = new DovraClient(stack.urls.documents, newKeyPair(), plainFetch);
    expect(await client.getDovraDoc("phone")).toEqual({
      error: "Could not verify the data with the given keypair",
      verified: false,
    });
  });
});

describe("read results", () => {
  it("reads a document signed by another key as not verifiable", async () => {
    const signed = await signEncode(
      '{"is_encrypted":0,"payload":"x","data_version":1}',
      newKeyPair().secretKey,
    );
    const client = new DovraClient("http://store/v1", keyPair, storeAnswering(signed));
    expect(await client.getDovraDoc("email")).toMatchObject({ verified: false });
  });

  it("returns a plain payload unchanged without a decrypted member", async () => {
    // With `is_encrypted` 0 the payload is handed back as parsed, here an object rather than a
    // string, and version 3 passes through untouched.
    const signed = await signEncode(
      '{"is_encrypted":0,"payload":{"email":"a"},"data_version":3}',
      keyPair.secretKey,
    );
    const client = new DovraClient("http://store/v1", keyPair, storeAnswering(signed));
    expect(await client.getDovraDoc("email")).toEqual({
      success: true,
      data: { email: "a" },
      verified: true,
      data_version: 3,
    });
  });

  it("reports a payload sealed for another key as verified but not decryptable", async () => {
    // Two keys are at work: the payload is sealed to a stranger but the envelope is signed with
    // the client's own key. Verification therefore passes and only opening the box fails, which
    // still reports the data version.
    const payload = await encryptDovra("secret", newKeyPair().publicKey);
    const envelope = JSON.stringify({ is_encrypted: 1, payload, data_version: 2 });
    const client = new DovraClient(
      "http://store/v1",
      keyPair,
      storeAnswering(await signEncode(envelope, keyPair.secretKey)),
    );
    expect(await client.getDovraDoc("email")).toEqual({
      error: "could not decrypt data",
      verified: true,
      decrypted: false,
      data_version: 2,
    });
  });

  it("fails for a correctly signed message that is not a JSON object", async () => {
    // "[1]" is valid JSON but an array, which the client's object check refuses. That check runs
    // outside its try blocks, so the read rejects instead of returning a result.
    const client = new DovraClient(
      "http://store/v1",
      keyPair,
      storeAnswering(await signEncode("[1]", keyPair.secretKey)),
    );
    await expect(client.getDovraDoc("email")).rejects.toThrow();
  });

  it("turns transport failures into results instead of errors", async () => {
    // The same rejection surfaces differently: a read passes the error's message on, while a write
    // answers with a fixed status 500 body.
    const down: DovraFetch = () => Promise.reject(new TypeError("fetch failed"));
    const client = new DovraClient("http://store/v1", keyPair, down);
    expect(await client.getDovraDoc("email")).toEqual({ status: "No Status", error: "fetch failed" });
    expect(await client.setDovraDoc("email", "{}")).toEqual({ status: 500, body: "Error in setDovraDoc" });
  });

  it("fails a write whose key cannot seal", async () => {
    // An Ed25519 public key has 32 bytes, so converting this 5-byte one throws. Sealing happens
    // before setDovraDoc's try block, so the error reaches the caller and no request is sent.
    const client = new DovraClient(
      "http://store/v1",
      { publicKey: new Uint8Array(5), secretKey: keyPair.secretKey },
      plainFetch,
    );
    await expect(client.setDovraDoc("email", "{}")).rejects.toThrow();
  });
});

describe("verifyData", () => {
  // "%%%" fails while decoding; "AAAA" decodes to 3 bytes, below the 64 that a signature takes.
  it.each([
    ["not Base64", "%%%"],
    ["shorter than a signature", "AAAA"],
  ])("fails for a text that is %s", async (_case, text) => {
    await expect(verifyData(text, keyPair.publicKey)).rejects.toThrow();
  });

  it("gives back the message of a combined signature", async () => {
    const signed = await signEncode("hello", keyPair.secretKey);
    // 64 signature bytes come first, then the 5 bytes of "hello".
    expect(fromBase64(signed)).toHaveLength(64 + 5);
    expect(utf8Text(await verifyData(signed, keyPair.publicKey))).toBe("hello");
  });
});
