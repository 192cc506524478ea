/*
 * Answers the login API under "/api/" and runs the Socket.IO rooms through which the app is
 * reached. A request passes the service board first and then the router; handlers find the user in
 * the registry and hand login and sign traffic to the relying party, which pushes to the app's
 * room through `emit`. Signed texts are opened with the user's registered key before their content
 * is used. Pushes reach nobody until `attachSocket` has run, and stop again with `closeSocket`.
 */
import type { Server as HttpServer } from "node:http";
import { setTimeout as realSetTimeout } from "node:timers";
import { Server as SocketServer, type Socket } from "socket.io";
import {
  header,
  HttpError,
  jsonBody,
  pathPart,
  requireObject,
  requirePublicKey,
  requireText,
  Router,
  sendJson,
  sendNoContent,
  waitParameter,
  type Exchange,
} from "./http_kit";
import { type ServiceBoard } from "./service_board";
import { RelyingParty } from "./relying_party";
import { checkSignedIntention } from "./signed_header";
import { isObject, openSigned, parseObject, type Sodium } from "./sodium_kit";
import type { RegisteredUser, UserRegistry } from "./user_registry";

/**
 * `room` is set for joins and leaves only. `app` is copied from the client's payload unchecked,
 * hence `unknown`. `at` is in milliseconds since the epoch.
 */
export interface SocketEvent {
  kind: "connect" | "disconnect" | "join" | "leave";
  socketId: string;
  room?: string;
  app?: unknown;
  at: number;
}

/** What start-up asks the backend; tests change both through the control API. */
export interface BackendSettings {
  minimumVersion: number;
  maintenance: 0 | 1;
}

/**
 * Matches exactly one path segment, so the user lookup does not also match
 * "/api/users/ada.nubo/cancel". The captured text is raw; handlers put it through `pathPart`
 * first.
 */
const namePath = "([^/]+)";

/** The login backend: its HTTP API under "/api" and its Socket.IO rooms on the same port. */
export class LoginBackend {
  readonly relyingParty: RelyingParty;
  readonly socketEvents: SocketEvent[] = [];
  private io: SocketServer | undefined;
  private readonly socketListeners: ((event: SocketEvent) => void)[] = [];
  private readonly router = new Router();

  constructor(
    private readonly sodium: Sodium,
    private readonly registry: UserRegistry,
    private readonly board: ServiceBoard,
    private readonly allowedOrigins: ReadonlySet<string>,
    readonly settings: BackendSettings,
  ) {
    // The arrow function looks up the socket server at each push, so the relying party can be
    // built before any server is attached.
    this.relyingParty = new RelyingParty(sodium, registry, (room, event, payload) =>
      this.emit(room, event, payload),
    );
    this.routes();
  }

  /** Handles "/api/..." requests; false for any other path. */
  async handle(exchange: Exchange): Promise<boolean> {
    // The trailing slash counts: "/api" alone is left to the caller as well.
    if (!exchange.path.startsWith("/api/")) return false;
    // When the board says no, the routes are skipped but the result is still true, so the caller
    // does not offer the request to another handler.
    if (await this.board.receive("login", exchange, this.allowedOrigins))
      await this.router.dispatch(exchange);
    return true;
  }

  attachSocket(server: HttpServer): void {
    // allowEIO3 admits clients that speak the older Engine.IO protocol 3. The origins are copied
    // into an array here, so later changes to the set do not reach the socket server.
    const io = new SocketServer(server, {
      allowEIO3: true,
      transports: ["websocket"],
      cors: { origin: [...this.allowedOrigins] },
      // Runs for each new handshake, so a changed mode leaves existing connections alone. "down"
      // refuses, a delayMs of 300 accepts after 300 ms, and other modes accept at once.
      allowRequest: (_req, callback) => {
        const mode = this.board.mode("socket");
        if (mode === "down") callback("The socket service is down", false);
        else if (typeof mode === "object" && "delayMs" in mode) {
          realSetTimeout(() => callback(null, true), mode.delayMs);
        } else callback(null, true);
      },
    });
    io.on("connection", (socket) => this.onConnection(socket));
    this.io = io;
  }

  /**
   * Reaches the sockets that are in the room at this moment. Without a server or members the event
   * is lost, as nothing is kept for later joiners.
   */
  emit(room: string, event: string, payload: unknown): void {
    this.io?.to(room).emit(event, payload);
  }

  /** The ids of the sockets that are in `room` now. */
  roomMembers(room: string): string[] {
    // A room disappears with its last member, so an unknown room and an emptied one both give an
    // empty list. The result is a copy, not the adapter's live set.
    return [...(this.io?.of("/").adapter.rooms.get(room) ?? [])];
  }

  /** Drops every socket connection at the transport level, so clients reconnect on their own. */
  dropSocketConnections(): void {
    // Closes the connection underneath. After a server-side `socket.disconnect()` a Socket.IO
    // client would not reconnect by itself.
    for (const socket of this.io?.of("/").sockets.values() ?? []) socket.conn.close();
  }

  /**
   * Returns the function that removes the listener. If the listener is no longer registered, the
   * index is -1 and the call does nothing.
   */
  onSocketEvent(listener: (event: SocketEvent) => void): () => void {
    this.socketListeners.push(listener);
    return () => {
      const index = this.socketListeners.indexOf(listener);
      if (index >= 0) this.socketListeners.splice(index, 1);
    };
  }

  async closeSocket(): Promise<void> {
    this.relyingParty.close();
    const io = this.io;
    // Cleared before the connections close, so `emit` does nothing from here on and a second call
    // returns early.
    this.io = undefined;
    if (!io) return;
    io.disconnectSockets(true);
    // Closes only the socket engine; `io.close()` would also close the HTTP server, which was
    // handed in by the caller.
    io.engine.close();
  }

  private record(event: SocketEvent): void {
    this.socketEvents.push(event);
    // Entry 2001 triggers the removal of the oldest 1000, leaving 1001. The array is trimmed in
    // place because others may hold a reference to it.
    if (this.socketEvents.length > 2000) this.socketEvents.splice(0, 1000);
    // Loops over a copy, since a listener may unsubscribe during its call and the shift would make
    // the loop skip the next one.
    for (const listener of [...this.socketListeners]) listener(event);
  }

  private onConnection(socket: Socket): void {
    this.record({ kind: "connect", socketId: socket.id, at: Date.now() });
    socket.on("join", (payload: unknown) => {
      // A malformed payload is ignored without a reply or a record. The room name is used exactly
      // as sent, so lower-casing is up to the client.
      if (!isObject(payload) || typeof payload.room !== "string") return;
      void socket.join(payload.room);
      // Recorded after the join, so a listener woken by this event already finds the socket in
      // `roomMembers`.
      this.record({
        kind: "join",
        socketId: socket.id,
        room: payload.room,
        app: payload.app,
        at: Date.now(),
      });
    });
    socket.on("leave", (payload: unknown) => {
      if (!isObject(payload) || typeof payload.room !== "string") return;
      void socket.leave(payload.room);
      this.record({ kind: "leave", socketId: socket.id, room: payload.room, at: Date.now() });
    });
    socket.on("disconnect", () => this.record({ kind: "disconnect", socketId: socket.id, at: Date.now() }));
  }

  /** Opens a signed text with the user's key; a 400 when it is not signed by that key. */
  private openSignedBy(user: RegisteredUser, signed: string): Record<string, unknown> {
    const opened = openSigned(this.sodium, signed, user.publicKey);
    if (opened === undefined) throw new HttpError(400, "The signature could not be verified");
    const content = parseObject(opened);
    if (!content) throw new HttpError(400, "The signed text is not a JSON object");
    return content;
  }

  /**
   * Shared by login and sign answers. The outer name selects the key, that key opens the text, and
   * only then is the answer delivered, both as posted and as opened.
   */
  private signedAnswer(exchange: Exchange, kind: "login" | "sign"): void {
    const body = jsonBody(exchange);
    const doubleName = requireText(body, "doubleName");
    const signedAttempt = requireText(body, "signedAttempt");
    const user = this.registry.require(doubleName);
    const opened = this.openSignedBy(user, signedAttempt);
    // The signature proves which key signed, not whom the text is about, so the inner name must
    // match the outer one. Case is ignored: "Grace.nubo" and "grace.nubo" agree.
    if (
      typeof opened.doubleName !== "string" ||
      opened.doubleName.toLowerCase() !== doubleName.toLowerCase()
    ) {
      throw new HttpError(400, "The signed attempt names another user");
    }
    this.relyingParty.deliver(kind, doubleName, { body, opened });
    sendJson(exchange.res, 200, { message: "Attempt received" });
  }

  private routes(): void {
    const r = this.router;
    r.on("GET", new RegExp(`^/api/users/${namePath}$`), (exchange, [name = ""]) => {
      const user = this.registry.require(pathPart(name));
      sendJson(exchange.res, 200, {
        doubleName: user.doubleName,
        publicKey: Buffer.from(user.publicKey).toString("base64"),
      });
    });
    r.on("POST", /^\/api\/mobileregistration$/, (exchange) => {
      const body = jsonBody(exchange);
      const doubleName = requireText(body, "doubleName");
      // "Grace.nubo" passes, "plain" does not. A name that is already taken is refused later, by
      // the registry.
      if (!/^[a-z0-9_-]+\.nubo$/i.test(doubleName))
        throw new HttpError(400, '"doubleName" must be a name ending in ".nubo"');
      const email = requireText(body, "email");
      const publicKey = requirePublicKey(body);
      this.registry.register(doubleName, email, publicKey);
      sendJson(exchange.res, 200, { message: "Registered" });
    });
    r.on("POST", /^\/api\/signedAttempt$/, (exchange) => this.signedAnswer(exchange, "login"));
    r.on("POST", /^\/api\/signedSignDataAttempt$/, (exchange) => this.signedAnswer(exchange, "sign"));
    // The closing "$" in the pattern keeps "/cancel" from also matching "/cancelSign".
    for (const kind of ["cancel", "cancelSign"] as const) {
      r.on("POST", new RegExp(`^/api/users/${namePath}/${kind}$`), (exchange, [name = ""]) => {
        const user = this.registry.require(pathPart(name));
        this.relyingParty.deliver(kind, user.doubleName, { body: null });
        sendJson(exchange.res, 200, { message: "Cancelled" });
      });
    }
    r.on("POST", new RegExp(`^/api/users/digitaltwin/${namePath}$`), (exchange, [name = ""]) => {
      const user = this.registry.require(pathPart(name));
      // The whole body is the signed text, so there is no JSON to parse before opening; trimming
      // removes a stray line break at the end.
      const content = this.openSignedBy(user, exchange.body.trim());
      if (typeof content.name !== "string" || content.name.toLowerCase() !== user.doubleName.toLowerCase()) {
        throw new HttpError(400, '"name" must be the name in the path');
      }
      const appId = requireText(content, "app_id");
      // Called for its check alone; the key is stored in the text form it was sent in. Registering
      // the same app id again replaces the earlier key.
      requirePublicKey(content);
      user.derivedKeys.set(appId, content.public_key as string);
      // The user object was changed directly, which the registry cannot notice by itself.
      this.registry.changed();
      sendJson(exchange.res, 200, { message: "Derived key registered" });
    });
    r.on("POST", /^\/api\/users\/change-email$/, (exchange) => {
      const body = jsonBody(exchange);
      const user = this.registry.require(requireText(body, "username"));
      // Comes before the address is read or stored, so a request that fails here changes nothing.
      checkSignedIntention(
        this.sodium,
        header(exchange, "corvane-authorization"),
        user.publicKey,
        "change-email",
      );
      const email = requireText(body, "email");
      user.email = email;
      this.registry.changed();
      sendJson(exchange.res, 200, { message: "E-mail address changed" });
    });
    r.on("GET", /^\/api\/minimumversion$/, (exchange) => {
      // The settings are read at each request, so a change through the control API shows in the
      // next response.
      sendJson(exchange.res, 200, { android: this.settings.minimumVersion });
    });
    r.on("GET", /^\/api\/maintenance$/, (exchange) => {
      sendJson(exchange.res, 200, { maintenance: this.settings.maintenance });
    });
    for (const kind of ["login", "sign"] as const) {
      r.on("POST", new RegExp(`^/api/relying-party/${kind}$`), (exchange) => {
        const body = jsonBody(exchange);
        const doubleName = requireText(body, "doubleName");
        const attempt = requireObject(body, "attempt");
        const randomRoom =
          kind === "login"
            ? this.relyingParty.pushLogin(doubleName, attempt)
            : this.relyingParty.pushSign(doubleName, attempt);
        // The caller needs this room to poll for the app's answer.
        sendJson(exchange.res, 200, { randomRoom });
      });
    }
    r.on("GET", /^\/api\/relying-party\/answers\/([^/]+)$/, async (exchange, [room = ""]) => {
      const waitMs = waitParameter(exchange);
      const answer = await this.relyingParty.nextAnswer(pathPart(room), waitMs, "poll");
      // Only the kind and the posted body go out; the opened content stays in the backend. If the
      // wait ends without an answer, the reply is 204.
      if (answer) sendJson(exchange.res, 200, { kind: answer.kind, body: answer.body });
      else sendNoContent(exchange.res);
    });
  }
}
