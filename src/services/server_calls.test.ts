/*
 * Runs real calls against a local stack of servers and compares what the client logs with what the
 * servers received. One stack serves the whole file, while the identity is new for each test and
 * registered with it. `callLogs` takes over the console during a call and notes, at each logged
 * address, how many requests had arrived, which is how the order of logging and sending is proved.
 * The later tests check the answers, time-outs, size cap and headers of the call functions
 * directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { registerWithStack, startTestStack } from "../../test/dev_stack";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { downloadFile } from "../flows/download_flow";
import { loadSignData } from "../flows/sign_flow";
import { HttpTimeoutError } from "../platform/http_client";
import { getDovraClient, readProfileDocuments } from "./dovra_service";
import { Flags } from "./flag_service";
import { checkIfDovraIsAvailable, getUserInfo, requestMinimumVersion } from "./nubo_service";
import { getCountry } from "./phone_service";
import { downloadCall, requestHeaders, sendCall } from "./server_calls";
import {
  getSignedEmailIdentifierFromVarid,
  updateEmailAddressOfUser,
  verifySignedEmailIdentifier,
} from "./varid_service";

const prefix = "Sending call: ";

let stack: DevStack;
let identity: TestIdentity;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  identity = await storeNewIdentity();
  registerWithStack(stack, identity, "old@example.com");
  // Cleared last, so that a request made while setting up cannot be counted as one of the test's
  // own.
  stack.control.clearRequests();
});

// Undoes a slowed server; without this the 2000 ms delay set below would carry over into later
// tests.
afterEach(() => {
  stack.control.restoreAll();
});

/**
 * The two lists run in parallel: entry 0 of `receivedBefore` belongs to entry 0 of `addresses`.
 */
interface Logged {
  /** The addresses logged, in order. */
  addresses: string[];
  /** How many requests the stack had received as each address was logged. */
  receivedBefore: number[];
}

/** Runs `call` and collects the "Sending call" lines it logs, each with the stack's count of that moment. */
async function callLogs(call: () => Promise<unknown>): Promise<Logged> {
  const logged: Logged = { addresses: [], receivedBefore: [] };
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    const text = String(line);
    // Other log lines are dropped, so a service may log more without upsetting the counts.
    if (!text.startsWith(prefix)) return;
    logged.addresses.push(text.slice(prefix.length));
    // Read inside the log call itself; a count taken after `call` has finished could not tell
    // which came first.
    logged.receivedBefore.push(stack.control.requests().length);
  });
  // The console is given back even when `call` rejects, or the mock would swallow the output of
  // later tests.
  try {
    await call();
  } finally {
    vi.mocked(console.log).mockRestore();
  }
  return logged;
}

/**
 * The stack records a request's path without its host, so logged addresses are cut down to the
 * same form before they are compared.
 */
function pathOf(url: string): string {
  const { pathname, search } = new URL(url);
  return pathname + search;
}

describe("every call to a server", () => {
  // The calls are wrapped in functions because `identity` gets its value in `beforeEach`, after
  // this table is built.
  it.each<[string, () => Promise<unknown>]>([
    ["the login backend", () => getUserInfo(identity.doubleName)],
    ["the login backend within the start-up time-out", () => requestMinimumVersion(10_000)],
    ["the document store's reachability", () => checkIfDovraIsAvailable(10_000)],
    ["the document store client's three reads", async () => readProfileDocuments(await getDovraClient())],
    ["the verification service", () => verifySignedEmailIdentifier("not signed")],
    [
      "a signed request of the verification service",
      () => getSignedEmailIdentifierFromVarid(identity.doubleName),
    ],
    ["the login backend's e-mail change", () => updateEmailAddressOfUser()],
    ["the IP-to-country lookup", () => getCountry()],
    ["the feature flags", () => Flags.get().loadFlagSmith()],
  ])("to %s is logged with its full address once, before it is sent", async (_server, call) => {
    const { addresses, receivedBefore } = await callLogs(call);

    const received = stack.control.requests().map((request) => request.path);
    // Two empty lists would be equal, so a call that neither logs nor sends must fail here.
    expect(addresses.length).toBeGreaterThan(0);
    // Sorted, since parallel requests may arrive in another order than they were logged. Repeats
    // stay in the lists, so an address logged twice for one request still fails.
    expect(addresses.map(pathOf).sort()).toEqual([...received].sort());
    // The first line must see 0 requests, the second at most 1, the third at most 2. Three
    // parallel reads may give 0, 0, 0 and three successive ones 0, 1, 2; a request sent before its
    // own line would give 1 at index 0 and fail.
    receivedBefore.forEach((count, index) => expect(count).toBeLessThanOrEqual(index));
  });

  it("of a flow to another site is logged with the address it was given", async () => {
    const data = `${stack.urls.demo}/documents/order.json`;
    const document = `${stack.urls.demo}/documents/terms_of_sale.pdf`;

    // Compared whole, not by path, so the host must be logged as well.
    expect((await callLogs(() => loadSignData(data))).addresses).toEqual([data]);
    expect((await callLogs(() => downloadFile(document, "terms_of_sale.pdf"))).addresses).toEqual([document]);
  });
});

describe("sendCall", () => {
  it("sends the method, headers and body it is given and returns any status as an answer", async () => {
    const url = `${stack.urls.verification}/verify-sei`;

    const response = await sendCall({
      method: "POST",
      url,
      headers: requestHeaders("signed statement"),
      body: '{"signedEmailIdentifier":"x"}',
    });

    // "x" is no valid identifier, so the server refuses it; the refusal must come back as a
    // response and not as a rejection.
    expect(response.status).toBeGreaterThanOrEqual(400);
    const [request] = stack.control.requests();
    expect(request).toMatchObject({
      method: "POST",
      path: "/verification/verify-sei",
      body: '{"signedEmailIdentifier":"x"}',
    });
    // Header names have no fixed case in HTTP and arrive here in lower case, unlike the spelling
    // `requestHeaders` gives them.
    expect(request?.headers).toMatchObject({
      "content-type": "application/json",
      "corvane-authorization": "signed statement",
    });
  });

  it("gives up at the request's time-out", async () => {
    // The server still answers, but 1950 ms too late for the 50 ms limit, so the error can come
    // only from the client's own time-out.
    stack.control.makeSlow("login", 2000);
    const url = `${stack.urls.loginApi}/maintenance`;

    await expect(sendCall({ method: "GET", url, timeoutMs: 50 })).rejects.toThrow(HttpTimeoutError);
  });
});

describe("downloadCall", () => {
  it("fetches the bytes, refusing a body past the cap", async () => {
    const url = `${stack.urls.demo}/documents/terms_of_sale.pdf`;

    const { status, bytes } = await downloadCall(url, 5000, 1_000_000);

    expect(status).toBe(200);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    // The same document passed under a cap of 1,000,000 bytes; with a cap of 4 the download must
    // fail and not return a shortened body.
    await expect(downloadCall(url, 5000, 4)).rejects.toThrow("The answer is larger than 4 bytes");
  });
});

describe("requestHeaders", () => {
  it.each([
    [undefined, [["Content-type", "application/json"]]],
    [
      "signed",
      [
        ["Content-type", "application/json"],
        ["Corvane-Authorization", "signed"],
      ],
    ],
  ])("with the authorization %j are exactly, in order, %j", (authorization, entries) => {
    // Comparing entries also catches an authorization header that is present with the value
    // undefined, which an object comparison with `toEqual` would let pass.
    expect(Object.entries(requestHeaders(authorization))).toEqual(entries);
  });
});
