/*
 * Runs the fetch-based client against a local stack whose login service is made slow or
 * unreachable, and checks which error comes out. One stack serves all the tests, so each test's
 * disturbance is undone after it. The first test moves a faked clock; the others run on real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { getUserInfo } from "../services/nubo_service";
import { DEFAULT_HTTP_TIMEOUT_MS, FetchHttpClient } from "./fetch_http_client";
import { HttpConnectionError, HttpTimeoutError } from "./http_client";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

afterEach(() => {
  stack.control.restoreAll();
  // Done here rather than in the test, so that a failed assertion cannot leave the fake clock to
  // later tests.
  vi.useRealTimers();
});

describe("FetchHttpClient against a server that does not answer", () => {
  it("ends a service call that names no time-out after the platform's default", async () => {
    expect(DEFAULT_HTTP_TIMEOUT_MS).toBe(30_000);
    stack.control.makeSlow("login", 10 * 60_000);
    // Only the client's timer is faked; the stack keeps its own.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const call = getUserInfo("nobody.nubo");
    // Handles the rejection from the start: it arrives while the clock is being advanced, before
    // `outcome` is awaited.
    const outcome = call.then(
      () => "answered",
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(DEFAULT_HTTP_TIMEOUT_MS - 1);
    // `outcome` stands first, so it would win had it already settled; "pending" shows that the
    // call is still open at 29,999 ms.
    await expect(Promise.race([outcome, Promise.resolve("pending")])).resolves.toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).toContain("TimeoutException after 30000 ms");
  });

  it.each([
    { case: "its own time-out wins over the default", timeoutMs: 50, defaultMs: 60_000 },
    { case: "the default applies without one", timeoutMs: undefined, defaultMs: 50 },
  ])("$case", async ({ timeoutMs, defaultMs }) => {
    stack.control.makeSlow("login", 10 * 60_000);
    const client = new FetchHttpClient(globalThis.fetch.bind(globalThis), defaultMs);
    const request = { method: "GET" as const, url: `${stack.urls.loginApi}/minimumversion` };
    // The two limits lie far apart: picking 60,000 ms instead of 50 would hold the rejection back
    // for a minute.
    await expect(client.send(timeoutMs === undefined ? request : { ...request, timeoutMs })).rejects.toThrow(
      HttpTimeoutError,
    );
  });

  it("reports a network failure as a connection failure with fetch's own text, not as a time-out", async () => {
    stack.control.makeUnreachable("login");
    const client = new FetchHttpClient();
    const failure = await client.send({ method: "GET", url: `${stack.urls.loginApi}/minimumversion` }).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(failure).not.toBeInstanceOf(HttpTimeoutError);
    // The error keeps the name inherited from `TypeError` and takes its cause's message, hence
    // this text.
    expect(String(failure)).toBe("TypeError: fetch failed");
  });
});
