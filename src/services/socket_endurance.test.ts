/*
 * Puts volume through one BackendConnection at a time, against the test stack: 300 hostile
 * payloads on two channels, then 1,000 complete login rounds. Before a test body starts, a new
 * identity is stored and registered and its connection has joined its room. What the stack pushes
 * passes through the connection onto the event bus, where the tests collect it or hand it to the
 * login flow. The first test compares the stored values before and after, the second the listener
 * counts and the stack depth.
 */
import fc from "fast-check";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevStack } from "../../devstack/stack";
import { registerWithStack, startTestStack } from "../../test/dev_stack";
import {
  expectValidLogin,
  expectValidSign,
  hostileJson,
  hostileObject,
  storedValues,
} from "../../test/hostile_inputs";
import { storeNewIdentity, type TestIdentity } from "../../test/identity";
import { Events, type BusEventName, type BusEvents } from "../events/events";
import { sendLoginAnswer } from "../flows/login_flow";
import type { Login } from "../models/login";
import { NavigationStack } from "../navigation/navigation_stack";
import { openLogin, type ApprovalScreens } from "../flows/approval_flows";
import { getPublicKey } from "./stores/identity_store";
import { savePin } from "./stores/pin_store";
import { BackendConnection } from "./socket_service";

let stack: DevStack;
let identity: TestIdentity;
let connection: BackendConnection;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  await stack.stop();
});

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  stack.control.restoreAll();
  // Lower case, so that the room the flows leave and join is the room the connection sits in.
  identity = await storeNewIdentity(`dana${Math.floor(Math.random() * 1e9)}.nubo`);
  registerWithStack(stack, identity);
  await savePin("2468");
  // Asked for before init opens the socket, so that the join sent on connect falls within the
  // wait.
  const joined = stack.control.waitForSocketEvent("join", identity.doubleName);
  connection = new BackendConnection(identity.doubleName);
  connection.init();
  await joined;
});

// Closing only schedules the disconnect, 100 ms later, so the socket can outlive this hook for a
// moment.
afterEach(() => {
  connection.closeSocketConnection();
});

/**
 * The returned array is live: it goes on filling after the call, so tests look at it once the
 * pushes are handled.
 */
function collect<K extends BusEventName>(name: K): BusEvents[K][] {
  const seen: BusEvents[K][] = [];
  Events.get().onEvent(name, (payload) => seen.push(payload));
  return seen;
}

describe("hostile socket payloads", () => {
  it("turns nothing pushed into the room into an event unless it reads as a valid attempt", async () => {
    const logins = collect("newLogin");
    const signs = collect("newSign");
    // The first read of the public key may store a confirmation flag, so it has to come before the
    // snapshot.
    await getPublicKey();
    const before = storedValues();
    const payload = fc.oneof(
      hostileObject(["type", "created", "state", "scope", "encryptedLoginAttempt", "encryptedSignAttempt"]),
      hostileJson,
    );

    // Each sample goes out under both event names, which makes 600 pushes.
    for (const sample of fc.sample(payload, 300)) {
      stack.control.emitRaw(identity.doubleName, "login", sample);
      stack.control.emitRaw(identity.doubleName, "sign", sample);
    }
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);

    // Pushed after the hostile ones, so all of them have been handled once it is in.
    await vi.waitFor(() => expect(logins.map((login) => login.state)).toContain(attempt.state));
    // A hostile sample may happen to form a valid attempt, so the check is on what each event
    // holds, not on how many arrived.
    logins.forEach(expectValidLogin);
    signs.forEach(expectValidSign);
    expect(storedValues()).toEqual(before);
  });
});

/**
 * The approval screens as the real ones behave towards the bus and the stack: the PIN screen
 * listens to CloseAuthEvent and the login screen to PopAllLoginEvent while shown, the login
 * screen sends the answer and closes with true, and every dialog is closed with its button.
 */
function answeringScreens(nav: NavigationStack): ApprovalScreens {
  // Two ways lead to a closed screen: the bus event closes it with false, the screen's own result
  // with that result. The second also drops the listener; without that, 1,000 rounds would pile up
  // listeners and fail the final count.
  const shownWhile = (name: "closeAuth" | "popAllLogin", open: (close: (result: boolean) => void) => void) =>
    nav.push<boolean>((handle) => {
      const stop = Events.get().onEvent(name, () => handle.close(false));
      open((result) => {
        stop();
        handle.close(result);
      });
      return null;
    });
  return {
    // The builder runs open before it has returned, so the close is put off to a microtask, when
    // the entry is in place.
    pin: () => shownWhile("closeAuth", (close) => queueMicrotask(() => close(true))),
    newLocationWarning: () => Promise.resolve(true),
    login: (_context, login: Login) =>
      shownWhile("popAllLogin", (close) => {
        // The image id travels as text: "3" is answered as 3, and an absent one as 1. The explicit
        // close after the emit is still needed, because it is what calls stop.
        void sendLoginAnswer(login, Number(login.randomImageId ?? 1), false).then(() => {
          Events.get().emit("popAllLogin", "endurance");
          close(true);
        });
      }),
    sign: () => Promise.resolve(false),
  };
}

describe("many logins in one run", () => {
  it("answers 1,000 pushed logins and ends with the bus listeners and the screen stack it started with", async () => {
    const nav = new NavigationStack((message, handle) => {
      queueMicrotask(() => handle.close(message.buttons[0]));
      return null;
    });
    void nav.push(() => null);
    const screens = answeringScreens(nav);
    const watched: BusEventName[] = ["newLogin", "closeAuth", "popAllLogin", "closeSocket"];
    // Registered before the counts are taken, so this listener belongs to the baseline.
    Events.get().onEvent("newLogin", (login) => {
      void openLogin(nav, login, connection, screens);
    });
    const listenersBefore = watched.map((name) => Events.get().listenerCount(name));
    const depthBefore = nav.entries().length;

    // The test's limit of 120,000 ms leaves 120 ms on average for a round.
    for (let attempt = 0; attempt < 1000; attempt++) {
      const rejoined = stack.control.waitForSocketEvent("join", identity.doubleName);
      const pushed = await stack.control.createLoginAttempt(identity.doubleName, { locationId: "desk" });
      expect((await stack.control.waitForAnswer(pushed.randomRoom)).kind).toBe("login");
      // The flow leaves and rejoins the room, and a login pushed before the rejoin could find
      // nobody in it.
      await rejoined;
      await vi.waitFor(() => expect(nav.entries()).toHaveLength(depthBefore));
    }

    expect(watched.map((name) => Events.get().listenerCount(name))).toEqual(listenersBefore);
    expect(nav.entries()).toHaveLength(depthBefore);
  }, 120_000);
});
