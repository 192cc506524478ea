/*
 * Exercises the lazily loaded socket client with a fake loader and a fake client that logs each
 * call to a shared list. The tests control when the load resolves or fails, then compare the list
 * with the calls made on the wrapper. They cover replay after arrival, disconnection before
 * arrival and retry spacing, with no network involved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazySocketClientFactory } from "./lazy_socket_client";
import type { SocketClient, SocketClientFactory } from "./socket_client";

const options = { transports: ["websocket"], forceNew: true };

/** A client that writes down what is done to it, in order. */
function recordingFactory(calls: string[]): SocketClientFactory {
  return (url) => {
    calls.push(`connect ${url}`);
    const client: SocketClient = {
      on: (event) => calls.push(`on ${event}`),
      emit: (event, payload) => calls.push(`emit ${event} ${JSON.stringify(payload)}`),
      off: () => calls.push("off"),
      disconnect: () => calls.push("disconnect"),
    };
    return client;
  };
}

// Restored here rather than at the end of the retry test, so a failed assertion there cannot leave
// fake timers on for later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("lazySocketClientFactory", () => {
  it("replays the calls made while the client was loading, in order, then passes calls straight on", async () => {
    const calls: string[] = [];
    // The wrapper calls the loader synchronously, so this placeholder has already been replaced by
    // the real resolve function when the socket is returned.
    let arrive: (factory: SocketClientFactory) => void = () => undefined;
    const socket = lazySocketClientFactory(
      () => new Promise<SocketClientFactory>((resolve) => (arrive = resolve)),
    )("http://backend", options);
    socket.on("connect", () => undefined);
    socket.emit("join", { room: "alice.nubo" });
    socket.off();
    socket.on("login", () => undefined);
    expect(calls).toEqual([]);

    arrive(recordingFactory(calls));
    // Resolving the load runs the replay in a later microtask, so the test waits for the
    // connection plus the four queued calls.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    socket.emit("leave", { room: "alice.nubo" });
    expect(calls).toEqual([
      "connect http://backend",
      "on connect",
      'emit join {"room":"alice.nubo"}',
      "off",
      "on login",
      'emit leave {"room":"alice.nubo"}',
    ]);
  });

  it("never connects once disconnected before the client arrived", async () => {
    const calls: string[] = [];
    let arrive: (factory: SocketClientFactory) => void = () => undefined;
    const socket = lazySocketClientFactory(
      () => new Promise<SocketClientFactory>((resolve) => (arrive = resolve)),
    )("http://backend", options);
    socket.on("login", () => undefined);
    socket.disconnect();
    arrive(recordingFactory(calls));
    // A zero timer runs after the pending promise callbacks, so the loaded factory has had its
    // chance to connect before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    socket.emit("join", { room: "alice.nubo" });
    expect(calls).toEqual([]);
  });

  it("tries a failed load again, 1 s growing to 5 s apart, and connects when it succeeds", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const calls: string[] = [];
    const attempts: number[] = [];
    const load = vi.fn(async () => {
      attempts.push(Date.now());
      // The attempt is recorded before this check, so calls one to four fail and the fifth returns
      // the factory.
      if (attempts.length < 5) throw new Error("Failed to fetch dynamically imported module");
      return recordingFactory(calls);
    });
    const socket = lazySocketClientFactory(load)("http://backend", options);
    socket.on("login", () => undefined);
    // The attempts fall at 0, 1, 3, 7 and 12 s, because the doubled 8 s wait is capped at 5 s; 20
    // s covers them all and would expose a needless sixth.
    await vi.advanceTimersByTimeAsync(20_000);

    const gaps = attempts.slice(1).map((at, index) => at - (attempts[index] ?? 0));
    expect(gaps).toEqual([1000, 2000, 4000, 5000]);
    expect(calls).toEqual(["connect http://backend", "on login"]);
  });
});
