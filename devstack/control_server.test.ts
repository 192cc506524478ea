/*
 * Checks three things over HTTP: control arguments that do not fit get a 400 with a fitting
 * message, a service told to fail still answers in a way a browser page can read, and one call
 * restores the start settings. One control server, started before the tests, serves them all, and
 * call is the way to it; some tests also change the stack directly through t.stack.control.
 */
import type { Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startControlServer } from "./control_server";
import { useTestStack } from "./test_stack";

// Node then accepts a certificate that no known authority signed, such as one from certificateFor;
// the setting holds for the whole process.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = "0";

const t = useTestStack();
const controlPort = 8799;
let control: Server;

beforeAll(async () => {
  control = await startControlServer(t.stack, t.host, controlPort);
});

afterAll(() => {
  control.close();
});

/**
 * Takes args as unknown so that a test can send what the declared types forbid. A refused call
 * yields its status and message; a successful one has no message.
 */
async function call(name: string, args: unknown): Promise<{ status: number; message?: string }> {
  const response = await fetch(`http://${t.host}:${controlPort}/control/${name}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(args),
  });
  const answer = (await response.json()) as { message?: string };
  return { status: response.status, ...answer };
}

/**
 * Turned into text, this list would read just "kyc", because nested one-item lists join to their
 * innermost value. A check that converted first would let it pass as a flag name.
 */
const deeplyNested = JSON.parse("[".repeat(500) + '"kyc"' + "]".repeat(500)) as unknown;

describe("the control API", () => {
  // The second column only feeds the test title; the third is what is sent. The last is a part of
  // the expected message, so long lists of allowed values need not be spelled out.
  it.each([
    ["setFlag", "a 500-deep list, true", [deeplyNested, true], "Argument 1 of setFlag must be a text"],
    ["setFlag", "'kyc', 'yes'", ["kyc", "yes"], "Argument 2 of setFlag must be true or false"],
    [
      "setFlag",
      "'kyc', true, { value: 1 }",
      ["kyc", true, { value: 1 }],
      "Argument 3 of setFlag must be a text or a number",
    ],
    ["registerUser", "42, 'AAAA'", [42, "AAAA"], "Argument 1 of registerUser must be a text"],
    ["setServiceMode", "'mail', 'down'", ["mail", "down"], "Argument 1 of setServiceMode must be one of"],
    [
      "setServiceMode",
      "'login', { status: '500' }",
      ["login", { status: "500" }],
      "Argument 2 of setServiceMode must be",
    ],
    [
      "setServiceMode",
      "'login', { status: 500, delayMs: 1 }",
      ["login", { status: 500, delayMs: 1 }],
      "Argument 2 of setServiceMode must be",
    ],
    [
      "makeSlow",
      "'login', -1",
      ["login", -1],
      "Argument 2 of makeSlow must be a whole number from 0 to 600000",
    ],
    ["setDocumentStoreBaseStatus", "99", [99], "must be a whole number from 100 to 599"],
    ["setMinimumVersion", "1.5", [1.5], "must be a whole number"],
    [
      "createLoginAttempt",
      "'a.nubo', { scope: 5 }",
      ["a.nubo", { scope: 5 }],
      'an object whose "scope" is a JSON object or a text',
    ],
    [
      "createSignAttempt",
      "'a.nubo', { isJson: 'true' }",
      ["a.nubo", { isJson: "true" }],
      'an object whose "isJson" is true or false',
    ],
    [
      "issueIdentity",
      "'a.nubo', { name: 'Ann' }",
      ["a.nubo", { name: "Ann" }],
      'Argument 2 of issueIdentity must be an object with "country"',
    ],
    [
      "completeIdentityCheck",
      "'ref', 'maybe'",
      ["ref", "maybe"],
      "Argument 2 of completeIdentityCheck must be one of",
    ],
    [
      "waitForSocketEvent",
      "'join', ['room']",
      ["join", ["room"]],
      "Argument 2 of waitForSocketEvent must be a text",
    ],
    ["restoreAll", "1", [1], "restoreAll takes at most 0 arguments"],
  ])("refuses %s(%s) with a 400 that names the argument", async (name, _shown, args, message) => {
    const answer = await call(name, args);
    expect(answer.status).toBe(400);
    // A call that fails while running also ends in a 400, so the status alone does not prove that
    // the argument check refused it.
    expect(answer.message).toContain(message);
  });

  it("keeps the flags endpoint answering after a refused flag name, and takes null for an absent argument", async () => {
    await call("setFlag", [deeplyNested, true]);
    // The list is read back through the flag service itself, to show that the refused name left
    // nothing behind that breaks its answer.
    const flags = await fetch(`${t.stack.urls.flags}flags/`, {
      headers: { "X-Environment-Key": "Qa7PzR2xLk9dWn4TsHj6Ye" },
    });
    expect(flags.status).toBe(200);
    // Both nulls stand in optional places, so they reach the call as undefined; in a required text
    // place a null would be refused.
    expect(await call("socketEvents", [null])).toMatchObject({ status: 200 });
    expect(await call("setFlag", ["kyc", true, null])).toMatchObject({ status: 200 });
  });
});

describe("a service failing on purpose", () => {
  const origin = "http://127.0.0.1:5173";

  it("answers its status with the CORS headers, and lets the preflight through", async () => {
    t.stack.control.setServiceMode("login", { status: 500 });
    try {
      const url = `${t.stack.urls.loginApi}/minimumversion`;
      // A browser sends such a request ahead of some cross-origin calls; if it failed too, the
      // page would see a network error and never the 500.
      const preflight = await fetch(url, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
      expect(preflight.status).toBe(204);
      const answer = await fetch(url, { headers: { Origin: origin } });
      expect(answer.status).toBe(500);
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
    } finally {
      // Runs even when an expectation fails, so login does not stay broken for later tests.
      t.stack.control.restoreAll();
    }
  });
});

describe("restoreStartSettings", () => {
  it("puts back in one call what the start-up checks read", async () => {
    const read = async (url: string, init?: RequestInit) => {
      const response = await fetch(url, init);
      return { status: response.status, body: (await response.json()) as unknown };
    };
    const flags = async () => {
      const { body } = await read(`${t.stack.urls.flags}flags/`, {
        headers: { "X-Environment-Key": "Qa7PzR2xLk9dWn4TsHj6Ye" },
      });
      const list = body as { feature: { name: string }; enabled: boolean; feature_state_value: unknown }[];
      // Reduces the list to name and [enabled, value] for two flags, so other flags cannot disturb
      // the comparison.
      return Object.fromEntries(
        list
          .filter((flag) => ["maintenance-mode", "can-see-farmers"].includes(flag.feature.name))
          .map((flag) => [flag.feature.name, [flag.enabled, flag.feature_state_value]]),
      );
    };
    const startSettings = async () => ({
      minimumVersion: await read(`${t.stack.urls.loginApi}/minimumversion`),
      maintenance: await read(`${t.stack.urls.loginApi}/maintenance`),
      documentStore: (await read(t.stack.urls.documents)).status,
      flags: await flags(),
    });
    const before = await startSettings();

    for (const [name, args] of [
      ["setMaintenance", [true]],
      ["setMinimumVersion", [7]],
      ["setDocumentStoreBaseStatus", [200]],
      ["setFlag", ["maintenance-mode", true, "on"]],
      ["setFlag", ["can-see-farmers", false]],
      ["setServiceMode", ["documents", { status: 503 }]],
    ] as const) {
      expect(await call(name, args)).toMatchObject({ status: 200 });
    }
    // The document store's base status was set to 200, yet 503 is expected, because the store asks
    // the service board before it answers its base URL.
    expect(await startSettings()).toMatchObject({
      minimumVersion: { body: { android: 7 } },
      maintenance: { body: { maintenance: 1 } },
      documentStore: 503,
      flags: { "maintenance-mode": [true, "on"], "can-see-farmers": [false, null] },
    });

    expect(await call("restoreStartSettings", [])).toMatchObject({ status: 200 });
    // Both document settings must be undone for this to match: a leftover mode would still give
    // 503, and a leftover base status 200 instead of 404.
    expect(await startSettings()).toEqual(before);
    // Pins the start values themselves, since two equal snapshots would also pass if both were
    // wrong.
    expect(before).toMatchObject({
      minimumVersion: { body: { android: 0 } },
      maintenance: { body: { maintenance: 0 } },
      documentStore: 404,
      flags: { "maintenance-mode": [false, null], "can-see-farmers": [true, null] },
    });
  });
});
