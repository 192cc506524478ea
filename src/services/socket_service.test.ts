/*
 * Checks BackendConnection from both ends: what the test server logs about joins, leaves and
 * disconnects, and what reaches the event bus after a push. connect opens a connection with a
 * fixed clock and returns once its join is seen. Tests then start listening with next or collect,
 * push through the stack's control and compare the event with the attempt. Listening has to start
 * before the push, or the event could pass unseen.
 */
import { describe, expect, it } from "vitest";
import { useSocketStack } from "../../test/socket_stack";
import { eventually } from "../../test/dev_stack";
import { memoryPlatform } from "../../test/setup";
import { getPublicKey } from "./stores/identity_store";
import { Events, type BusEventName, type BusEvents } from "../events/events";
import { BackendConnection } from "./socket_service";

/**
 * Both the device clock and the attempts' created times are set from this value, so ages come out
 * exact however slowly a test runs.
 */
const NOW = 1_750_000_000_000;

const socketStack = useSocketStack();

/**
 * A function, so that the identity is looked up when a test asks and not while the file loads.
 */
const room = () => socketStack.identity.doubleName.toLowerCase();

/**
 * Leaving out later passes undefined, which makes the constructor fall back to its real timer.
 */
async function connect(
  now: () => number = () => NOW,
  later?: (run: () => void, delayMs: number) => void,
): Promise<BackendConnection> {
  // The connect handler lower-cases the name, so the wait is for that spelling and not for the
  // stored one.
  const joined = socketStack.stack.control.waitForSocketEvent("join", room());
  const connection = new BackendConnection(socketStack.identity.doubleName, now, later);
  connection.init();
  await joined;
  socketStack.track(connection);
  return connection;
}

function collect<K extends BusEventName>(name: K): BusEvents[K][] {
  const seen: BusEvents[K][] = [];
  Events.get().onEvent(name, (payload) => seen.push(payload));
  return seen;
}

/**
 * Resolves with the first payload; later ones change nothing, as a promise settles once.
 */
function next<K extends BusEventName>(name: K): Promise<BusEvents[K]> {
  return new Promise((resolve) => Events.get().onEvent(name, resolve));
}

describe("BackendConnection", () => {
  it("joins the lower-cased room and turns a pushed login into NewLoginEvent", async () => {
    await connect();
    const arrived = next("newLogin");

    // The attempt is addressed to the name as stored, while the connection sits in the lower-cased
    // room.
    const attempt = await socketStack.stack.control.createLoginAttempt(socketStack.identity.doubleName, {
      scope: { email: true },
      locationId: "browser-1",
      created: NOW,
    });

    const loginData = await arrived;
    // The image id is compared as text, since the login model holds it that way. The test saves no
    // location first, so browser-1 has to count as new.
    expect(loginData).toMatchObject({
      doubleName: socketStack.identity.doubleName,
      state: attempt.state,
      appId: attempt.appId,
      appPublicKey: attempt.appPublicKey,
      randomImageId: String(attempt.randomImageId),
      randomRoom: attempt.randomRoom,
      type: "login",
      created: NOW,
      mobile: false,
      locationId: "browser-1",
      isNewLocation: true,
    });
    expect(loginData.scope?.email).toBe(true);
    expect(socketStack.stack.control.socketEvents(room()).find((e) => e.kind === "join")?.app).toBe(true);
  });

  it("ignores an attempt older than 120 seconds and accepts one exactly 120 seconds old", async () => {
    await connect();
    const logins = collect("newLogin");
    const fresh = next("newLogin");

    // With the clock at NOW this attempt is 121 seconds old and the next one exactly 120, so the
    // pair pins the limit as inclusive. The expired one goes first, so its handling has begun
    // before the accepted one arrives.
    await socketStack.stack.control.createLoginAttempt(socketStack.identity.doubleName, {
      created: NOW - 121_000,
      state: "old",
    });
    await socketStack.stack.control.createLoginAttempt(socketStack.identity.doubleName, {
      created: NOW - 120_000,
      state: "edge",
    });

    await fresh;
    expect(logins.map((login) => login.state)).toEqual(["edge"]);
  });

  it("drops unreadable attempts silently, changes nothing and still handles the next one", async () => {
    await connect();
    const logins = collect("newLogin");
    const signs = collect("newSign");
    // The one-time confirmation of the public key writes its flag; the attempts must write nothing.
    await getPublicKey();
    // A copy, because the persisted map itself changes with later writes and would then be
    // compared with itself.
    const stored = new Map(memoryPlatform().backend.persisted);

    // The payloads fail at different steps: the first two have a current time and get as far as
    // the sealed content, the third stops at the number check on created, and the plain text stops
    // at the object check.
    for (const payload of [
      { type: "login", created: NOW, encryptedLoginAttempt: "bm90IGEgc2VhbGVkIGJveA==" },
      { type: "login", created: NOW, encryptedLoginAttempt: "%%%" },
      { type: "login", created: "yesterday" },
      { type: "login", state: 42 },
      "just text",
    ]) {
      socketStack.stack.control.emitRaw(room(), "login", payload);
    }
    socketStack.stack.control.emitRaw(room(), "sign", { type: "sign", encryptedSignAttempt: "bm9wZQ==" });
    const arrived = next("newLogin");
    const attempt = await socketStack.stack.control.createLoginAttempt(socketStack.identity.doubleName, {
      created: NOW,
    });

    expect((await arrived).state).toBe(attempt.state);
    // The collectors were there before the bad payloads, so exactly one login means that none of
    // those became an event.
    expect(logins).toHaveLength(1);
    expect(signs).toHaveLength(0);
    expect(memoryPlatform().backend.persisted).toEqual(stored);
  });

  it("turns a pushed sign attempt into NewSignEvent", async () => {
    await connect();
    const arrived = next("newSign");

    // No created time is given, as onSign compares no age.
    const attempt = await socketStack.stack.control.createSignAttempt(socketStack.identity.doubleName);

    expect(await arrived).toMatchObject({
      type: "sign",
      hashedDataUrl: attempt.dataUrlHash,
      dataUrl: attempt.dataUrl,
      friendlyName: attempt.friendlyName,
      isJson: attempt.isJson,
      state: attempt.state,
    });
  });

  it("turns the verification notices into EmailEvent and PhoneEvent", async () => {
    await connect();
    const email = next("emailVerification");
    const phone = next("phoneVerification");

    // The handlers pass no payload on, so an empty object and a text do equally well.
    socketStack.stack.control.emitRaw(room(), "email_verification", {});
    socketStack.stack.control.emitRaw(room(), "sms_verification", "ignored");

    await expect(Promise.all([email, phone])).resolves.toHaveLength(2);
  });

  it("joins and leaves rooms exactly as named", async () => {
    const connection = await connect();
    // joinRoom and leaveRoom send the name unchanged, unlike the connect handler, so both waits
    // use the stored spelling.
    const left = socketStack.stack.control.waitForSocketEvent("leave", socketStack.identity.doubleName);
    const joined = socketStack.stack.control.waitForSocketEvent("join", socketStack.identity.doubleName);

    connection.leaveRoom(socketStack.identity.doubleName);
    connection.joinRoom(socketStack.identity.doubleName);

    await left;
    expect((await joined).app).toBe(true);
  });

  it("joins the lower-cased room again after the server restarts", async () => {
    await connect();
    // The join is sent from the connect handler, which runs again on a reconnect; a join sent once
    // from init would not bring the room back.
    const rejoined = socketStack.stack.control.waitForSocketEvent("join", room(), 8000);

    await socketStack.stack.control.restartSocketServer();

    expect((await rejoined).room).toBe(room());
  });

  it("leaves the room as stored when the account is removed, then disconnects for good 100 ms later", async () => {
    const delayed: { run: () => void; delayMs: number }[] = [];
    // A second wait for the same join, since connect does not hand out the socket id.
    const joined = socketStack.stack.control.waitForSocketEvent("join", room());
    const connection = await connect(
      () => NOW,
      (run, delayMs) => delayed.push({ run, delayMs }),
    );
    const { socketId } = await joined;
    // Reads the server's log anew on each call and keeps to this socket's id, so that disconnects
    // of other connections do not count.
    const disconnects = () =>
      socketStack.stack.control
        .socketEvents()
        .filter((event) => event.kind === "disconnect" && event.socketId === socketId);
    const left = socketStack.stack.control.waitForSocketEvent("leave", socketStack.identity.doubleName);

    Events.get().emit("closeSocket");
    await left;
    // The connection has closed itself by now, so it is taken off the tracked ones.
    socketStack.forget(connection);

    expect(delayed.map((entry) => entry.delayMs)).toEqual([100]);
    // The leave has arrived while the socket is still up, which is the order the delay exists for.
    expect(disconnects()).toEqual([]);
    delayed[0]?.run();
    await eventually(() => disconnects().length === 1);
  });
});
