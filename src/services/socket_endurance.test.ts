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
import { CloseAuthEvent } from "../events/close_auth_event";
import { CloseSocketEvent } from "../events/close_socket_event";
import { Events, type EventType } from "../events/events";
import { NewLoginEvent } from "../events/new_login_event";
import { NewSignEvent } from "../events/new_sign_event";
import { PopAllLoginEvent } from "../events/pop_all_login_event";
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
  const joined = stack.control.waitForSocketEvent("join", identity.doubleName);
  connection = new BackendConnection(identity.doubleName);
  connection.init();
  await joined;
});

afterEach(() => {
  connection.closeSocketConnection(new CloseSocketEvent());
});

function collect<E extends object>(type: EventType<E>): E[] {
  const seen: E[] = [];
  Events.get().onEvent(type, (event) => seen.push(event));
  return seen;
}

describe("hostile socket payloads", () => {
  it("turns nothing pushed into the room into an event unless it reads as a valid attempt", async () => {
    const logins = collect(NewLoginEvent);
    const signs = collect(NewSignEvent);
    await getPublicKey();
    const before = storedValues();
    const payload = fc.oneof(
      hostileObject(["type", "created", "state", "scope", "encryptedLoginAttempt", "encryptedSignAttempt"]),
      hostileJson,
    );

    for (const sample of fc.sample(payload, 300)) {
      stack.control.emitRaw(identity.doubleName, "login", sample);
      stack.control.emitRaw(identity.doubleName, "sign", sample);
    }
    const attempt = await stack.control.createLoginAttempt(identity.doubleName);

    // Pushed after the hostile ones, so all of them have been handled once it is in.
    await vi.waitFor(() => expect(logins.map((event) => event.loginData.state)).toContain(attempt.state));
    logins.forEach((event) => expectValidLogin(event.loginData));
    signs.forEach((event) => expectValidSign(event.signData));
    expect(storedValues()).toEqual(before);
  });
});

/**
 * The approval screens as the real ones behave towards the bus and the stack: the PIN screen
 * listens to CloseAuthEvent and the login screen to PopAllLoginEvent while shown, the login
 * screen sends the answer and closes with true, and every dialog is closed with its button.
 */
function answeringScreens(nav: NavigationStack): ApprovalScreens {
  const shownWhile = <E extends object>(
    type: EventType<E>,
    open: (close: (result: boolean) => void) => void,
  ) =>
    nav.push<boolean>((handle) => {
      const stop = Events.get().onEvent(type, () => handle.close(false));
      open((result) => {
        stop();
        handle.close(result);
      });
      return null;
    });
  return {
    pin: () => shownWhile(CloseAuthEvent, (close) => queueMicrotask(() => close(true))),
    newLocationWarning: () => Promise.resolve(true),
    login: (_context, login: Login) =>
      shownWhile(PopAllLoginEvent, (close) => {
        void sendLoginAnswer(login, Number(login.randomImageId ?? 1), false).then(() => {
          Events.get().emit(new PopAllLoginEvent("endurance"));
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
    const watched: EventType<object>[] = [NewLoginEvent, CloseAuthEvent, PopAllLoginEvent, CloseSocketEvent];
    Events.get().onEvent(NewLoginEvent, (event) => {
      void openLogin(nav, event.loginData, connection, screens);
    });
    const listenersBefore = watched.map((type) => Events.get().listenerCount(type));
    const depthBefore = nav.entries().length;

    for (let attempt = 0; attempt < 1000; attempt++) {
      const rejoined = stack.control.waitForSocketEvent("join", identity.doubleName);
      const pushed = await stack.control.createLoginAttempt(identity.doubleName, { locationId: "desk" });
      expect((await stack.control.waitForAnswer(pushed.randomRoom)).kind).toBe("login");
      await rejoined;
      await vi.waitFor(() => expect(nav.entries()).toHaveLength(depthBefore));
    }

    expect(watched.map((type) => Events.get().listenerCount(type))).toEqual(listenersBefore);
    expect(nav.entries()).toHaveLength(depthBefore);
  }, 120_000);
});
