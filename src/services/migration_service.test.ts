/*
 * Runs the one-time document repair against the document store of a development stack. A test
 * fills the device store, calls fixDovraMigration and then looks at the remote documents or at the
 * marker that records the outcome. The stack is shared by the tests, so beforeEach lifts any
 * outage set by the one before and stores a new identity.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { startTestStack } from "../../test/dev_stack";
import { storeNewIdentity } from "../../test/identity";
import { memoryPlatform } from "../../test/setup";
import { DEFAULT_HTTP_TIMEOUT_MS, FetchHttpClient } from "../platform/fetch_http_client";
import { getDovraClient } from "./dovra_service";
import { fixDovraMigration } from "./migration_service";
import { isDovraMigrationIssueSolved } from "./stores/app_marker_store";

let stack: DevStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  stack.control.restoreAll();
  await storeNewIdentity();
});

/**
 * Gives undefined when the answer has no success member; otherwise data is a JSON text that still
 * has to be parsed.
 */
async function readDocument(key: string): Promise<unknown> {
  const result = await (await getDovraClient()).getDovraDoc(key);
  return "success" in result ? JSON.parse(result.data as string) : undefined;
}

// The device store is filled directly, as an older version of the app left it.
async function storeLocally(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await memoryPlatform().store.set(key, value);
}

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("fixDovraMigration", () => {
  it("writes the missing documents flat from the device store and records success", async () => {
    await storeLocally({ email: "m@example.com", signedEmailIdentifier: "sei", phone: "+3247" });

    await fixDovraMigration();

    expect(await readDocument("email")).toEqual({ email: "m@example.com", sei: "sei" });
    // No spi was stored, so the document goes out without that member.
    expect(await readDocument("phone")).toEqual({ phone: "+3247" });
    expect(await isDovraMigrationIssueSolved()).toBe(true);
  });

  it("leaves a readable document alone", async () => {
    await (await getDovraClient()).setDovraDoc("email", JSON.stringify({ email: "remote@example.com" }));
    await storeLocally({ email: "local@example.com" });

    await fixDovraMigration();

    // The successful read ends the repair for this document before the local address is used.
    expect(await readDocument("email")).toEqual({ email: "remote@example.com" });
  });

  it("records a failure when the store cannot take the documents, so the next start retries", async () => {
    await storeLocally({ email: "m@example.com" });
    stack.control.makeUnreachable("documents");

    // Resolves even though the store is down, because the repair catches the error and records it;
    // the marker is where the failure shows.
    await fixDovraMigration();

    expect(await isDovraMigrationIssueSolved()).toBe(false);
  });

  it("records a failure when the store answers 500", async () => {
    await storeLocally({ email: "m@example.com" });
    // A write answered with 500 lies outside 200 to 299, which the repair treats as not stored.
    stack.control.setServiceMode("documents", { status: 500 });

    await fixDovraMigration();

    expect(await isDovraMigrationIssueSolved()).toBe(false);
  });

  it("records a failure when the store never answers, once the calls time out", async () => {
    await storeLocally({ email: "m@example.com" });
    // Fakes just these two functions; setImmediate stays real, and the loop below depends on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Settles through the abort signal alone, so the client's time-out is what ends each call.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    memoryPlatform().http = new FetchHttpClient(hanging);

    let settled = false;
    // The finally also runs on a rejection, so the loop ends either way and the await after it
    // passes the error on.
    const migration = fixDovraMigration().finally(() => (settled = true));
    // Each call waits out its time-out on the fake clock; the key derivation before them is real work.
    while (!settled) {
      await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(DEFAULT_HTTP_TIMEOUT_MS);
    }
    await migration;

    expect(await isDovraMigrationIssueSolved()).toBe(false);
  });

  it("records a failure without a stored seed phrase", async () => {
    await memoryPlatform().store.remove("phrase");
    // The failure must be recorded and not thrown, or a start without a phrase would break off
    // here.
    await fixDovraMigration();
    expect(await isDovraMigrationIssueSolved()).toBe(false);
  });
});
