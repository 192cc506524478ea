// The login backend's Socket.IO connection: the attempts and verification notices it pushes reach the bus.
import { appConfig } from "../config/app_config";
import { Events } from "../events/events";
import { LOGIN_TIMEOUT_SECONDS } from "../config/login_timeout";
import { isJsonObject } from "../../lib/shared/json_reader";
import { isLoginAttemptExpired } from "../models/login";
import { getPlatform } from "../platform/platform";
import type { SocketClient } from "../platform/socket_client";
import { createAndDecryptLoginObject, createAndDecryptSignObject } from "./sealed_attempts";
import { getStoredKeyPair } from "./stored_key_service";

/** Attempts that cannot be read end without a trace for the user; the connection stays up. */
function ignoreUnreadable(what: string): (error: unknown) => void {
  return (error) => console.log(`Ignoring an unreadable ${what} attempt: ${String(error)}`);
}

const LEAVE_BEFORE_DISCONNECT_MS = 100;

/** The Socket.IO connection to the login backend and the room of the user's double name. */
export class BackendConnection {
  private socketValue: SocketClient | undefined;
  readonly room: string;
  readonly socketUrl: string;

  /** `now` is the device clock in milliseconds and `later` runs a callback after a delay; tests pass their own. */
  constructor(
    room: string,
    private readonly now: () => number = Date.now,
    private readonly later: (run: () => void, delayMs: number) => void = (run, delayMs) =>
      void setTimeout(run, delayMs),
  ) {
    this.room = room;
    this.socketUrl = appConfig().nuboSocketUrl;
  }

  get socket(): SocketClient {
    if (!this.socketValue) throw new Error("The socket connection is not open: call init first");
    return this.socketValue;
  }

  init(): void {
    console.log(`Creating socket connection with ${this.socketUrl} for ${this.room}`);
    const socket = getPlatform().socket(this.socketUrl, { transports: ["websocket"], forceNew: true });
    this.socketValue = socket;
    const events = Events.get();
    socket.on("connect", () => {
      const room = this.room.toLowerCase();
      console.log("[connect]");
      socket.emit("join", { room, app: true });
      console.log(`Joined room: ${room}`);
    });
    socket.on("email_verification", () => events.emit("emailVerification"));
    socket.on("sms_verification", () => events.emit("phoneVerification"));
    socket.on("login", (payload) => void this.onLogin(payload).catch(ignoreUnreadable("login")));
    socket.on("sign", (payload) => void this.onSign(payload).catch(ignoreUnreadable("sign")));
    socket.on("disconnect", () => console.log("disconnect"));
    events.onEvent("closeSocket", () => this.closeSocketConnection());
  }

  joinRoom(room: string): void {
    console.log(`Joining room: ${room}`);
    this.socket.emit("join", { room, app: true });
  }

  leaveRoom(room: string): void {
    console.log(`Leaving room: ${room}`);
    this.socket.emit("leave", { room });
  }

  closeSocketConnection(): void {
    console.log("Closing socket connection");
    console.log(`Leaving room: ${this.room}`);
    const socket = this.socket;
    socket.emit("leave", { room: this.room });
    socket.off();
    // A Socket.IO server drops events that arrive together with the disconnect packet, so the
    // leave gets a moment on the wire first. Without handlers nothing is joined in the meantime.
    this.later(() => socket.disconnect(), LEAVE_BEFORE_DISCONNECT_MS);
  }

  private async onLogin(payload: unknown): Promise<void> {
    console.log("[login]");
    if (!isJsonObject(payload)) throw new TypeError("The login payload is not a JSON object");
    const created = payload.created ?? undefined;
    if (created !== undefined && typeof created !== "number") {
      throw new TypeError('"created" is not a number');
    }
    if (isLoginAttemptExpired(created, this.now(), LOGIN_TIMEOUT_SECONDS)) {
      console.log("We received an expired login attempt, ignoring it.");
      return;
    }
    const login = await createAndDecryptLoginObject(payload, getStoredKeyPair);
    Events.get().emit("newLogin", login);
  }

  private async onSign(payload: unknown): Promise<void> {
    const sign = await createAndDecryptSignObject(payload, getStoredKeyPair);
    Events.get().emit("newSign", sign);
  }
}
