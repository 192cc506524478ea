/*
 * Drives a running development stack over real HTTP and Socket.IO connections and plays both
 * outside parties: the app, which holds a signing key pair, and the site that waits for an answer.
 * A typical login case registers a user, creates an attempt through the control API, posts an
 * answer signed with the user's key, then reads what arrived by polling or through the control
 * API. Waits and polls are started before the action that should satisfy them, and that order has
 * to stay. The last cases start a separate stack on a prepared data directory.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import io from "socket.io-client";
import { describe, expect, it } from "vitest";
import { bytesText, textBytes } from "./sodium_kit";
import { b64, startWorkerStack, useTestStack, type KeyPair } from "./test_stack";

const t = useTestStack();

/**
 * A string body goes out unchanged, which lets a case send broken JSON such as "{" or a bare
 * signed text; any other value is serialised. An error status still resolves, because fetch
 * rejects only when no response arrives, so callers check the status themselves.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(t.stack.urls.loginApi + path, {
    method: "POST",
    headers: { "Content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

async function register(name: string): Promise<{ doubleName: string; keyPair: KeyPair }> {
  const keyPair = t.sodium.crypto_sign_keypair();
  const doubleName = `${name}.nubo`;
  const response = await post("/mobileregistration", {
    doubleName,
    sid: "random",
    email: `${name}@example.org`,
    public_key: b64(keyPair.publicKey),
  });
  expect(response.status).toBe(200);
  return { doubleName, keyPair };
}

/** Plays the app's part: joins the lower-cased room and hands over every "login" payload. */
function appSocket(
  room: string,
): Promise<{ socket: SocketIOClient.Socket; next: () => Promise<Record<string, unknown>> }> {
  // forceNew gives every call its own connection instead of sharing one with another socket to the
  // same URL. The transport has to be websocket, the single one the backend offers.
  const socket = io(t.stack.urls.socket, { transports: ["websocket"], forceNew: true });
  // A payload goes to the oldest waiter and is queued only when nobody waits, while `next` empties
  // the queue before it waits. A login that arrives before the test calls `next` is therefore
  // kept, and order is preserved.
  const queue: Record<string, unknown>[] = [];
  const waiting: ((payload: Record<string, unknown>) => void)[] = [];
  socket.on("login", (payload: Record<string, unknown>) => {
    const waiter = waiting.shift();
    if (waiter) waiter(payload);
    else queue.push(payload);
  });
  const next = (): Promise<Record<string, unknown>> => {
    const ready = queue.shift();
    return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
  };
  // The wait is set up before the join is sent, so the event cannot slip by in between.
  const joined = t.stack.control.waitForSocketEvent("join", room);
  socket.on("connect", () => socket.emit("join", { room, app: true }));
  // Resolves only once the backend has recorded the join. An attempt pushed to a room without
  // members would reach nobody, so callers create theirs after this.
  return joined.then(() => ({ socket, next }));
}

describe("registration and users", () => {
  it("registers a name once and answers its public key", async () => {
    const { doubleName, keyPair } = await register("ada");
    const user = await fetch(`${t.stack.urls.loginApi}/users/${doubleName}`);
    expect(user.status).toBe(200);
    expect(await user.json()).toMatchObject({ publicKey: b64(keyPair.publicKey) });

    // The second registration brings a different key. Besides the 409, the stored key must still
    // be the first one, which shows that a refused request overwrites nothing.
    const taken = await post("/mobileregistration", {
      doubleName,
      sid: "random",
      email: "other@example.org",
      public_key: b64(t.sodium.crypto_sign_keypair().publicKey),
    });
    expect(taken.status).toBe(409);
    expect(t.stack.control.user(doubleName)?.publicKey).toBe(b64(keyPair.publicKey));
    expect((await fetch(`${t.stack.urls.loginApi}/users/nobody.nubo`)).status).toBe(404);
  });

  // The bodies fail at different checks: "{" at parsing, the second at the missing name, "AAAA"
  // because it decodes to 3 bytes instead of 32, and "plain" at the name pattern although its key
  // has the right length.
  it.each([
    ["not JSON", "{"],
    ["no name", { sid: "random", email: "a@b.c", public_key: "AAAA" }],
    ["a short key", { doubleName: "short.nubo", sid: "random", email: "a@b.c", public_key: "AAAA" }],
    [
      "a name without .nubo",
      { doubleName: "plain", sid: "random", email: "a@b.c", public_key: b64(new Uint8Array(32)) },
    ],
  ])("refuses a registration with %s", async (_case, body) => {
    const response = await post("/mobileregistration", body);
    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty("message");
  });
});

describe("a login attempt", () => {
  it("reaches the app sealed, and the signed answer reaches the waiting site", async () => {
    const { doubleName, keyPair } = await register("Grace");
    // Socket.IO room names are case-sensitive. The user is registered as "Grace.nubo" but the push
    // goes to "grace.nubo", so joining with the original spelling would leave `next` waiting.
    const room = doubleName.toLowerCase();
    const app = await appSocket(room);
    try {
      const attempt = await t.stack.control.createLoginAttempt(doubleName, { scope: { email: true } });
      const payload = await app.next();
      expect(payload).toMatchObject({ type: "login" });
      expect(Math.abs(Date.now() - (payload.created as number))).toBeLessThan(5000);

      // A sealed box is opened with the recipient's X25519 pair, while the user holds an Ed25519
      // signing pair; both halves are converted first.
      const opened = JSON.parse(
        bytesText(
          t.sodium.crypto_box_seal_open(
            Buffer.from(payload.encryptedLoginAttempt as string, "base64"),
            t.sodium.crypto_sign_ed25519_pk_to_curve25519(keyPair.publicKey),
            t.sodium.crypto_sign_ed25519_sk_to_curve25519(keyPair.privateKey),
          ),
        ),
      ) as Record<string, unknown>;
      // Some fields change type on the way to the app: the scope object arrives as JSON text, and
      // the numeric image id as a string.
      expect(opened).toMatchObject({
        doubleName,
        state: attempt.state,
        scope: '{"email":true}',
        appPublicKey: attempt.appPublicKey,
        randomImageId: String(attempt.randomImageId),
        randomRoom: attempt.randomRoom,
      });

      const shared = JSON.stringify({ email: { email: "grace@example.org", sei: "x" } });
      const nonce = t.sodium.randombytes_buf(24);
      // Encrypts from the user's converted secret key to the attempt's own key, which is already a
      // box key and needs no conversion. The reader needs the user's public key and the nonce to
      // open it, so the nonce travels beside the ciphertext.
      const box = t.sodium.crypto_box_easy(
        textBytes(shared),
        nonce,
        Buffer.from(attempt.appPublicKey, "base64"),
        t.sodium.crypto_sign_ed25519_sk_to_curve25519(keyPair.privateKey),
      );
      const signedText = JSON.stringify({
        signedState: attempt.state,
        data: { nonce: b64(nonce), ciphertext: b64(box) },
        selectedImageId: attempt.randomImageId,
        doubleName,
        randomRoom: attempt.randomRoom,
        appId: attempt.appId,
      });
      const body = { signedAttempt: t.signB64(signedText, keyPair.privateKey), doubleName };
      // Not awaited yet: the request is under way while the answer is posted, so the case covers a
      // site that is already waiting, for up to 5000 ms.
      const poll = fetch(`${t.stack.urls.loginApi}/relying-party/answers/${attempt.randomRoom}?waitMs=5000`);
      expect((await post("/signedAttempt", body)).status).toBe(200);

      const answer = await poll;
      expect(answer.status).toBe(200);
      // The site gets the posted body whole, still signed, rather than the opened content.
      expect(await answer.json()).toEqual({ kind: "login", body });
      // The control API still returns this answer although the poll has already received it.
      const seen = await t.stack.control.waitForAnswer(attempt.randomRoom);
      expect(t.stack.control.decryptLoginData(attempt, seen)).toEqual(JSON.parse(shared));
    } finally {
      // Runs after a failed assertion too, so the client does not keep its connection open and
      // reconnecting.
      app.socket.close();
    }
  });

  it("refuses an answer signed by another key and keeps the site waiting", async () => {
    const { doubleName } = await register("forger");
    const attempt = await t.stack.control.createLoginAttempt(doubleName);
    const signedText = JSON.stringify({
      signedState: attempt.state,
      data: null,
      selectedImageId: 1,
      doubleName,
      randomRoom: null,
      appId: attempt.appId,
    });
    // Everything but the signature fits the attempt: the name is registered and the state is
    // right, so the 400 comes from the key alone.
    const forged = await post("/signedAttempt", {
      signedAttempt: t.signB64(signedText, t.sodium.crypto_sign_keypair().privateKey),
      doubleName,
    });
    expect(forged.status).toBe(400);
    // The user is looked up before the signature is opened, so an unknown name gives 404 even
    // though "AAAA" is no valid signed text.
    const unknown = await post("/signedAttempt", { signedAttempt: "AAAA", doubleName: "nobody.nubo" });
    expect(unknown.status).toBe(404);
    // With waitMs=0 the poll returns at once, and 204 means that no answer is stored for the room.
    // The forged one was dropped, not just reported as an error.
    const poll = await fetch(`${t.stack.urls.loginApi}/relying-party/answers/${attempt.randomRoom}?waitMs=0`);
    expect(poll.status).toBe(204);
  });

  it("routes an answer without a room, and a cancel, to the user's attempt", async () => {
    const { doubleName, keyPair } = await register("lovelace");
    const attempt = await t.stack.control.createLoginAttempt(doubleName);
    // With a null room the backend has only the user's name to find the attempt by, and the answer
    // must still land in that attempt's room.
    const signedText = JSON.stringify({
      signedState: attempt.state,
      data: null,
      selectedImageId: 3,
      doubleName,
      randomRoom: null,
      appId: attempt.appId,
    });
    await post("/signedAttempt", { signedAttempt: t.signB64(signedText, keyPair.privateKey), doubleName });
    expect((await post(`/users/${doubleName}/cancel`, "")).status).toBe(200);
    // Successive waits on one room give successive answers in delivery order: first the login,
    // then the cancel, whose body is null.
    expect((await t.stack.control.waitForAnswer(attempt.randomRoom)).kind).toBe("login");
    expect(await t.stack.control.waitForAnswer(attempt.randomRoom)).toMatchObject({
      kind: "cancel",
      body: null,
    });
  });
  it("hands a deep-link answer to the site polling its room, not to an earlier attempt", async () => {
    const { doubleName, keyPair } = await register("deeplinker");
    // This attempt is the wrong target. If the backend chose by user name and ignored the room in
    // the signed text, the answer would end up here.
    const earlier = await t.stack.control.createLoginAttempt(doubleName);
    // No attempt was created for this room, so before the answer arrives the poll is all the
    // backend has seen of it.
    const poll = fetch(`${t.stack.urls.loginApi}/relying-party/answers/deep-room-1?waitMs=5000`);
    const signedText = JSON.stringify({
      signedState: "deep-state",
      data: null,
      selectedImageId: 1,
      doubleName,
      randomRoom: "deep-room-1",
      appId: "demo.example",
    });
    await post("/signedAttempt", { signedAttempt: t.signB64(signedText, keyPair.privateKey), doubleName });
    const answer = await poll;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { kind: string }).kind).toBe("login");
    expect(t.stack.control.answers(earlier.randomRoom)).toEqual([]);
  });
});

describe("signed requests of the user", () => {
  it("checks the e-mail change header's signer, intention and freshness", async () => {
    const { doubleName, keyPair } = await register("hopper");
    // The timestamp is signed as a string together with the intention. The key defaults to the
    // user's own, so a case passes a third argument only to sign as somebody else.
    const header = (
      intention: string,
      timestamp: number,
      secretKey = keyPair.privateKey,
    ): Record<string, string> => ({
      "Corvane-Authorization": t.signB64(
        JSON.stringify({ timestamp: String(timestamp), intention }),
        secretKey,
      ),
    });
    const body = { username: doubleName, email: "new@example.org" };
    // Each entry breaks one condition: a foreign key, another intention, a timestamp 600,000 ms
    // old, and no header at all.
    const refused = [
      header("change-email", Date.now(), t.sodium.crypto_sign_keypair().privateKey),
      header("get-signedemailidentifier", Date.now()),
      header("change-email", Date.now() - 10 * 60 * 1000),
      {},
    ];
    for (const headers of refused)
      expect((await post("/users/change-email", body, headers)).status).toBe(401);
    // Read after all the refusals, so a handler that stored the address before checking the header
    // would fail here.
    expect(t.stack.control.user(doubleName)?.email).toBe("hopper@example.org");
    expect((await post("/users/change-email", body, header("change-email", Date.now()))).status).toBe(200);
    expect(t.stack.control.user(doubleName)?.email).toBe("new@example.org");
  });

  it("registers a derived key from a body that is the signed text itself", async () => {
    const { doubleName, keyPair } = await register("turing");
    const derived = b64(t.sodium.crypto_sign_keypair().publicKey);
    const content = JSON.stringify({ name: doubleName, public_key: derived, app_id: "demo.example" });
    // The signed text is the entire request body, not a JSON field. A foreign signature gives 400
    // here, whereas the signed header of the e-mail change gives 401.
    expect(
      (
        await post(
          `/users/digitaltwin/${doubleName}`,
          t.signB64(content, t.sodium.crypto_sign_keypair().privateKey),
        )
      ).status,
    ).toBe(400);
    expect(
      (await post(`/users/digitaltwin/${doubleName}`, t.signB64(content, keyPair.privateKey))).status,
    ).toBe(200);
    expect(t.stack.control.user(doubleName)?.derivedKeys).toEqual({ "demo.example": derived });
  });
});

it("answers the start-up checks as the control API sets them", async () => {
  t.stack.control.setMinimumVersion(120);
  t.stack.control.setMaintenance(true);
  expect(await (await fetch(`${t.stack.urls.loginApi}/minimumversion`)).json()).toEqual({ android: 120 });
  expect(await (await fetch(`${t.stack.urls.loginApi}/maintenance`)).json()).toEqual({ maintenance: 1 });
  // An unreachable service produces no HTTP status at all: fetch itself rejects. Reachability must
  // be restored before the next request can be answered.
  t.stack.control.makeUnreachable("login");
  await expect(fetch(`${t.stack.urls.loginApi}/maintenance`)).rejects.toThrow();
  t.stack.control.restoreAll();
  t.stack.control.setMaintenance(false);
  expect(await (await fetch(`${t.stack.urls.loginApi}/maintenance`)).json()).toEqual({ maintenance: 0 });
});

it("drops socket connections on restart so the client reconnects and joins again", async () => {
  const socket = io(t.stack.urls.socket, {
    transports: ["websocket"],
    forceNew: true,
    reconnectionDelay: 50,
  });
  try {
    // Registered with `on`, so it runs again after each reconnect. Room membership belongs to one
    // connection and is gone when that connection drops.
    socket.on("connect", () => socket.emit("join", { room: "again.nubo", app: true }));
    await t.stack.control.waitForSocketEvent("join", "again.nubo");
    // Set up before the restart, so the join that follows the reconnect cannot be missed.
    const rejoined = t.stack.control.waitForSocketEvent("join", "again.nubo");
    await t.stack.control.restartSocketServer(100);
    const event = await rejoined;
    expect(event.app).toBe(true);
    // Exactly two joins, one from before the restart and one from after it; a client joining twice
    // on one connection would raise the count.
    expect(t.stack.control.socketEvents("again.nubo").filter((entry) => entry.kind === "join")).toHaveLength(
      2,
    );
  } finally {
    socket.close();
  }
});

it("tells which sockets are in a room: joined, and neither left nor disconnected", async () => {
  const open = () => io(t.stack.urls.socket, { transports: ["websocket"], forceNew: true });
  const first = open();
  const second = open();
  try {
    for (const socket of [first, second]) {
      const joined = t.stack.control.waitForSocketEvent("join", "members.nubo");
      socket.on("connect", () => socket.emit("join", { room: "members.nubo", app: true }));
      await joined;
    }
    // Compared as sets because the order of the members does not matter.
    expect(new Set(t.stack.control.roomMembers("members.nubo"))).toEqual(new Set([first.id, second.id]));
    const left = t.stack.control.waitForSocketEvent("leave", "members.nubo");
    first.emit("leave", { room: "members.nubo" });
    await left;
    expect(t.stack.control.roomMembers("members.nubo")).toEqual([second.id]);
    // Waits without a room, because a disconnect event carries only the socket id.
    const gone = t.stack.control.waitForSocketEvent("disconnect");
    second.close();
    await gone;
    // The second socket never sent "leave"; closing it is enough to empty the room.
    expect(t.stack.control.roomMembers("members.nubo")).toEqual([]);
  } finally {
    first.close();
    second.close();
  }
});

it("answers a request target that does not parse with a 400 JSON error", async () => {
  // fetch would normalise "//"; a raw request sends it as a broken client might.
  const answer = await new Promise<{ status?: number; text: string }>((resolve, reject) => {
    const outgoing = request({ host: t.host, port: 5000, path: "//", method: "GET" }, (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString()));
      response.on("end", () => resolve({ status: response.statusCode, text }));
    });
    // Turns a connection failure into a rejected promise; an "error" event without a listener
    // would be thrown outside the test's promise.
    outgoing.on("error", reject);
    outgoing.end();
  });
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.text)).toHaveProperty("message");
  // The server must go on answering normal requests after the bad one.
  expect((await fetch(`${t.stack.urls.loginApi}/maintenance`)).status).toBe(200);
});

// Covers three depths of damage: text that does not parse, valid JSON of the wrong shape, and a
// list whose entry lacks its public key.
it.each([
  ["not JSON", "{"],
  ["not a list", '{"doubleName": "a.nubo"}'],
  ["a user without a key", '[{"doubleName": "a.nubo", "email": "", "derivedKeys": {}}]'],
])("refuses to start over a users file holding %s and leaves the file as it was", async (_case, text) => {
  const dataDir = mkdtempSync(join(tmpdir(), "lumora-devstack-"));
  const file = join(dataDir, "users.json");
  writeFileSync(file, text);
  // The message must name the file and then say what to do, both on one line, since "." does not
  // match a line break.
  await expect(startWorkerStack({ dataDir })).rejects.toThrow(/users\.json.*fix or delete it/);
  // An unchanged file leaves its owner the chance to repair it; starting with an empty registry
  // and saving that would lose the users.
  expect(readFileSync(file, "utf8")).toBe(text);
});
