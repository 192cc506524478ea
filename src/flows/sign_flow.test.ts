/*
 * Exercises the sign flow against a dev stack that is started once and shared by the tests here.
 * The loading tests fetch links with loadSignData and look only at whether an object came back.
 * The signing tests store a new identity, register it with the stack, create an attempt for its
 * name and copy the attempt into a Sign. That order matters, because signAndSend signs with the
 * stored key. What arrived is then read back through the stack's control under the attempt's
 * random room.
 */
import sodium from "libsodium-wrappers";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { ServiceMode } from "../../devstack/service_board";
import type { DevStack } from "../../devstack/stack";
import { registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity } from "../../test/identity";
import { Sign } from "../models/sign";
import { bytesToText, fromBase64 } from "../../lib/shared/encoding";
import { DOWNLOAD_MAX_BYTES } from "../../lib/shared/input_limits";
import { startOversizedServer } from "../../test/oversized_server";
import { hashDataUrl, loadSignData, signAndSend } from "./sign_flow";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
  // The test calls libsodium itself, and its functions may only be used once this promise has
  // resolved.
  await sodium.ready;
});

afterAll(async () => {
  await stack.stop();
});

it.each([
  ["the demo's JSON document", "/documents/order.json", true],
  ["a file that is not JSON", "/documents/terms_of_sale.pdf", false],
  ["a link that answers 404 with a JSON message", "/documents/missing.json", true],
  ["an unreachable link", "unreachable", false],
])("loads %s as data: %s", async (_case, path, loads) => {
  // The 404 row counts as loaded because loadSignData parses the body without looking at the
  // status.
  const link = path === "unreachable" ? "http://127.0.43.9:1/x.json" : `${stack.urls.demo}${path}`;
  const data = await loadSignData(link);
  expect(data !== undefined).toBe(loads);
});

it.each([
  ["declares a length", "/declared"],
  ["is sent without end", "/endless.json"],
])("does not load JSON data past 25 MB that %s", async (_case, path) => {
  const server = await startOversizedServer(DOWNLOAD_MAX_BYTES);
  try {
    expect(await loadSignData(`${server.origin}${path}`)).toBeUndefined();
    // Shows that the download was cut off, not read in full and then rejected. The bound is twice
    // the limit because the server can have sent more than the client took in before it stopped.
    expect(server.sentBytes()).toBeLessThan(DOWNLOAD_MAX_BYTES * 2);
  } finally {
    await server.stop();
  }
});

it("signs the data link and sends the hash the attempt's site computed over it", async () => {
  const identity = await storeNewIdentity();
  registerWithStack(stack, identity);
  const attempt = await stack.control.createSignAttempt(identity.doubleName);
  const sign = Object.assign(new Sign(), {
    dataUrl: attempt.dataUrl,
    state: attempt.state,
    randomRoom: attempt.randomRoom,
    appId: attempt.appId,
    hashedDataUrl: attempt.dataUrlHash,
  });
  const hash = await hashDataUrl(sign);
  expect(hash).toBe(attempt.dataUrlHash);

  await signAndSend(sign, hash);

  const answer = await stack.control.waitForAnswer(attempt.randomRoom);
  expect(answer.opened).toMatchObject({ signedState: attempt.state, dataHash: hash, appId: attempt.appId });
  const signedData = fromBase64(String(answer.opened?.signedData));
  // crypto_sign_open throws unless the signature fits the public key, and otherwise returns the
  // signed message. One comparison thus proves both the key used and that the text signed is the
  // link itself.
  expect(bytesToText(sodium.crypto_sign_open(signedData, identity.keyPair.publicKey))).toBe(attempt.dataUrl);
});

it.each<[string, ServiceMode]>([
  ["answers 500", { status: 500 }],
  ["drops the connection", "down"],
])("fails to send a signature when the backend %s", async (_case, mode) => {
  const identity = await storeNewIdentity();
  registerWithStack(stack, identity);
  const attempt = await stack.control.createSignAttempt(identity.doubleName);
  const sign = Object.assign(new Sign(), {
    dataUrl: attempt.dataUrl,
    state: attempt.state,
    randomRoom: attempt.randomRoom,
  });
  // Set only after the attempt exists, so that the failure falls on sending the signature.
  stack.control.setServiceMode("login", mode);
  try {
    await expect(signAndSend(sign, attempt.dataUrlHash)).rejects.toThrow(Error);
  } finally {
    // The stack is shared, so a service left failing would break the tests that follow.
    stack.control.restoreAll();
  }
  expect(stack.control.answers(attempt.randomRoom)).toEqual([]);
});
