import { describe, expect, it } from "vitest";
import { Events } from "./events";
import { FfpClearCacheEvent } from "./ffp_clear_cache_event";
import { GoHomeEvent } from "./go_home_event";
import { PopAllLoginEvent } from "./pop_all_login_event";
import { WalletBackEvent } from "./wallet_back_event";

describe("Events", () => {
  it("calls the callbacks of the exact type, in registration order and as often as registered", () => {
    const bus = Events.get();
    bus.reset();
    const calls: string[] = [];
    const twice = () => calls.push("twice");
    bus.onEvent(GoHomeEvent, () => calls.push("first"));
    bus.onEvent(GoHomeEvent, twice);
    bus.onEvent(GoHomeEvent, twice);
    bus.onEvent(WalletBackEvent, () => calls.push("wallet"));
    bus.emit(new GoHomeEvent());
    expect(calls).toEqual(["first", "twice", "twice"]);
  });

  it("does nothing for an event nobody listens to", () => {
    Events.get().reset();
    expect(() => Events.get().emit(new FfpClearCacheEvent())).not.toThrow();
  });

  it("removes exactly the one registration whose remover is called, once", () => {
    const bus = Events.get();
    bus.reset();
    const calls: string[] = [];
    const same = () => calls.push("same");
    bus.onEvent(GoHomeEvent, same);
    const remove = bus.onEvent(GoHomeEvent, same);
    bus.onEvent(GoHomeEvent, () => calls.push("other"));
    remove();
    remove();
    bus.emit(new GoHomeEvent());
    expect(calls).toEqual(["same", "other"]);
    expect(bus.listenerCount(GoHomeEvent)).toBe(2);
  });

  it("keeps later registrations when a remover from before a reset is called", () => {
    const bus = Events.get();
    const remove = bus.onEvent(GoHomeEvent, () => undefined);
    bus.reset();
    bus.onEvent(GoHomeEvent, () => undefined);
    remove();
    expect(bus.listenerCount(GoHomeEvent)).toBe(1);
  });

  it("never calls a callback registered before a reset again", () => {
    const bus = Events.get();
    const codes: string[] = [];
    bus.onEvent(PopAllLoginEvent, (event) => codes.push(event.emitCode));
    bus.reset();
    bus.emit(new PopAllLoginEvent("abc"));
    expect(codes).toEqual([]);
    expect(Events.get()).toBe(bus);
  });
});
