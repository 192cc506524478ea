/*
 * Checks the event bus through its one shared instance: order and repetition of calls, removal of
 * single registrations, and payloads. Events.get() returns the same object in every test, so each
 * test resets it before it emits or counts, and registrations left by an earlier test cannot add
 * calls. Callbacks run inside emit, so results are read straight after it.
 */
import { describe, expect, it } from "vitest";
import { Events } from "./events";

describe("Events", () => {
  it("calls the callbacks of the named event, in registration order and as often as registered", () => {
    const bus = Events.get();
    bus.reset();
    const calls: string[] = [];
    const twice = () => calls.push("twice");
    bus.onEvent("goHome", () => calls.push("first"));
    bus.onEvent("goHome", twice);
    bus.onEvent("goHome", twice);
    bus.onEvent("walletBack", () => calls.push("wallet"));
    bus.emit("goHome");
    expect(calls).toEqual(["first", "twice", "twice"]);
  });

  it("does nothing for an event nobody listens to", () => {
    Events.get().reset();
    expect(() => Events.get().emit("ffpClearCache")).not.toThrow();
  });

  it("removes exactly the one registration whose remover is called, once", () => {
    const bus = Events.get();
    bus.reset();
    const calls: string[] = [];
    const same = () => calls.push("same");
    bus.onEvent("goHome", same);
    const remove = bus.onEvent("goHome", same);
    bus.onEvent("goHome", () => calls.push("other"));
    // Of three registrations two remain. The first `same` survives although its callback is equal,
    // because the bus wraps each registration in a function of its own.
    remove();
    remove();
    bus.emit("goHome");
    expect(calls).toEqual(["same", "other"]);
    expect(bus.listenerCount("goHome")).toBe(2);
  });

  it("keeps later registrations when a remover from before a reset is called", () => {
    const bus = Events.get();
    const remove = bus.onEvent("goHome", () => undefined);
    bus.reset();
    bus.onEvent("goHome", () => undefined);
    // The remover still holds the listener table from before the reset, so it edits that one and
    // cannot reach the new registration.
    remove();
    expect(bus.listenerCount("goHome")).toBe(1);
  });

  it("never calls a callback registered before a reset again", () => {
    const bus = Events.get();
    const codes: string[] = [];
    bus.onEvent("popAllLogin", (emitCode) => codes.push(emitCode));
    bus.reset();
    bus.emit("popAllLogin", "abc");
    expect(codes).toEqual([]);
    expect(Events.get()).toBe(bus);
  });

  it("hands each callback the payload its event carries, and refuses a wrong one at compile time", () => {
    const bus = Events.get();
    bus.reset();
    const seen: unknown[] = [];
    bus.onEvent("identityCallback", (type) => seen.push(type));
    bus.onEvent("goHome", (payload) => seen.push(payload));
    bus.emit("identityCallback", "failed");
    bus.emit("goHome");
    expect(seen).toEqual(["failed", undefined]);

    const refused = () => {
      // @ts-expect-error an event the bus does not carry
      bus.emit("goAway");
      // @ts-expect-error the identity report carries its type
      bus.emit("identityCallback");
      // @ts-expect-error not one of the three identity reports
      bus.emit("identityCallback", "maybe");
      // @ts-expect-error going home carries nothing
      bus.emit("goHome", "now");
      // @ts-expect-error a login screen's id is text
      bus.onEvent("popAllLogin", (emitCode: number) => emitCode);
    };
    expect(refused).toBeTypeOf("function");
  });
});
