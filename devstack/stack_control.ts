/*
 * Turns the stack's parts into one object whose functions change or read the live services. It
 * keeps no state of its own: calls write to the shared registry, board, flags and settings
 * objects, where the services find the change. Login and sign attempts go out through the login
 * backend's relying party, and the attempt handed back holds what a caller needs to wait in its
 * room and, for a login, to open the answer. The calls that break or restore one service meet in
 * setServiceMode, while restoreAll and restartSocketServer set the board directly.
 */
import { delay } from "./http_kit";
import {
  serviceNames,
  type LoggedRequest,
  type ServiceBoard,
  type ServiceMode,
  type ServiceName,
} from "./service_board";
import type { DocumentStore } from "./document_store";
import type { FlagService, FlagValue } from "./flag_service";
import type { LoginBackend, SocketEvent } from "./login_backend";
import type { Answer } from "./relying_party";
import { decodeBase64, encodeBase64, parseObject, textBytes, type Sodium } from "./sodium_kit";
import { ports } from "./stack_addresses";
import type { UserRegistry } from "./user_registry";
import type { VendorOutcome, VendorStandIn } from "./vendor";
import type {
  IdentityData,
  IdentityIdentifiers,
  OutboxMessage,
  VerificationService,
} from "./verification_service";

/**
 * A scope left out is not the same as null: left out it becomes a default scope, while null sends
 * the attempt without one.
 */
export interface LoginAttemptOptions {
  /** The scope as an object (sent as its JSON text), a ready text, or null for none. */
  scope?: Record<string, unknown> | string | null;
  appId?: string;
  state?: string;
  /**
   * Left out, a whole number from 1 to 266 is drawn.
   */
  randomImageId?: number;
  randomRoom?: string;
  locationId?: string;
  redirecturl?: string;
  /** Overrides the "created" time the backend puts on the attempt (ms since the epoch). */
  created?: number;
}

/** What a web site keeps of the login attempt it started. Keys are Base64 (X25519). */
export interface LoginAttempt {
  doubleName: string;
  state: string;
  randomRoom: string;
  randomImageId: number;
  appId: string;
  scope: string | null;
  appPublicKey: string;
  /**
   * Stays in this object and is not pushed with the attempt; decryptLoginData needs it to open the
   * answer.
   */
  appSecretKey: string;
}

export interface SignAttemptOptions {
  dataUrl?: string;
  /**
   * Left out, it is the hash of the URL's text, not of the document behind it. Set it to send a
   * hash that does not match.
   */
  dataUrlHash?: string;
  friendlyName?: string;
  isJson?: boolean;
  appId?: string;
  state?: string;
  randomRoom?: string;
  redirectUrl?: string;
}

/**
 * Holds no key pair, so decryptLoginData has no use for it. The redirect URL is sent but not kept
 * here.
 */
export interface SignAttempt {
  doubleName: string;
  state: string;
  randomRoom: string;
  appId: string;
  dataUrl: string;
  dataUrlHash: string;
  friendlyName: string;
  isJson: boolean;
}

/**
 * A copy of the registry's entry with the key as Base64 text; changing it leaves the registered
 * user as it was.
 */
export interface RegisteredUserView {
  doubleName: string;
  email: string;
  publicKey: string;
  derivedKeys: Record<string, string>;
}

/**
 * The functions that return promises report failure by rejecting; the others run at once and throw
 * to the caller.
 */
export interface DevStackControl {
  registerUser(doubleName: string, publicKey: string, email?: string): void;
  user(doubleName: string): RegisteredUserView | undefined;
  createLoginAttempt(doubleName: string, options?: LoginAttemptOptions): Promise<LoginAttempt>;
  createSignAttempt(doubleName: string, options?: SignAttemptOptions): Promise<SignAttempt>;
  waitForAnswer(randomRoom: string, timeoutMs?: number): Promise<Answer>;
  answers(randomRoom: string): Answer[];
  decryptLoginData(attempt: LoginAttempt, answer: Answer): unknown;
  emitRaw(room: string, event: string, payload: unknown): void;
  setFlag(name: string, enabled: boolean, value?: FlagValue): void;
  removeFlag(name: string): void;
  flagTraits(identifier: string): { trait_key: string; trait_value: unknown }[];
  setMinimumVersion(android: number): void;
  setMaintenance(on: boolean): void;
  setCountry(code: string): void;
  setDocumentStoreBaseStatus(status: number): void;
  document(publicKeyHex: string, key: string): string | undefined;
  outbox(): OutboxMessage[];
  followVerificationLink(link: string): OutboxMessage;
  verificationPublicKey(): string;
  verifyEmail(doubleName: string, email: string, identifier?: string): string;
  verifyPhone(doubleName: string, phone: string, identifier?: string): string;
  issueIdentity(doubleName: string, identity?: IdentityData, identifier?: string): IdentityIdentifiers;
  identityReferences(doubleName: string): string[];
  /**
   * Returns the same report text that is stored for requests waiting on this reference.
   */
  completeIdentityCheck(reference: string, outcome: VendorOutcome, identity?: IdentityData): string;
  setServiceMode(service: ServiceName, mode: ServiceMode): void;
  makeUnreachable(service: ServiceName): void;
  makeSlow(service: ServiceName, delayMs: number): void;
  restoreService(service: ServiceName): void;
  restoreAll(): void;
  /**
   * Every service up, and what the start-up checks read as the stack started: no maintenance, no
   * minimum version, the document store's base answer, the maintenance and farmers flags.
   */
  restoreStartSettings(): void;
  restartSocketServer(downMs?: number): Promise<void>;
  requests(service?: ServiceName): LoggedRequest[];
  clearRequests(): void;
  socketEvents(room?: string): SocketEvent[];
  /** The ids of the sockets in the room now (joined, and neither left nor disconnected). */
  roomMembers(room: string): string[];
  waitForSocketEvent(kind: SocketEvent["kind"], room?: string, timeoutMs?: number): Promise<SocketEvent>;
}

/** The stack's services and the settings they read at every request, as the control changes them. */
export interface StackParts {
  sodium: Sodium;
  host: string;
  demoOrigin: string;
  board: ServiceBoard;
  registry: UserRegistry;
  login: LoginBackend;
  documents: DocumentStore;
  verification: VerificationService;
  flags: FlagService;
  vendor: VendorStandIn;
  /**
   * Changed in place and not replaced, so whoever holds this object reads the new values.
   */
  settings: { minimumVersion: number; maintenance: 0 | 1 };
  /**
   * An object around one string, so that code holding it sees a later setCountry; a copied string
   * would stay at the first country.
   */
  place: { country: string };
}

/**
 * Draws each character from 62 letters and digits, so the text can stand in a URL without
 * escaping.
 */
function randomText(length: number): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  let text = "";
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(Math.random() * alphabet.length)];
  return text;
}

/**
 * BLAKE2b without a key and with a 32-byte digest, taken over the bytes of the text.
 */
function blake2bBase64(s: Sodium, text: string): string {
  return encodeBase64(s.crypto_generichash(32, textBytes(text), null));
}

/** What tests and the control server do to the stack: seed data, start attempts, break services. */
export function createStackControl(parts: StackParts): DevStackControl {
  const {
    sodium: s,
    host,
    demoOrigin,
    board,
    registry,
    login,
    documents,
    verification,
    flags,
    vendor,
    settings,
  } = parts;
  // Does not look at events already recorded, so start waiting before the action that causes the
  // event, or read the past ones through socketEvents.
  const waitForSocketEvent = (
    kind: SocketEvent["kind"],
    room?: string,
    timeoutMs = 10000,
  ): Promise<SocketEvent> =>
    new Promise((resolve, reject) => {
      // Without a room, an event of the right kind matches whatever its room.
      const matches = (event: SocketEvent): boolean =>
        event.kind === kind && (room === undefined || event.room === room);
      // The timer and the listener each remove the other, so neither stays behind once the promise
      // is settled.
      const timer = setTimeout(() => {
        stopListening();
        reject(
          new Error(
            `No socket ${kind}${room === undefined ? "" : ` for room ${room}`} within ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
      // The callback uses the function this call returns, so a matching event must not be reported
      // before onSocketEvent has returned.
      const stopListening = login.onSocketEvent((event) => {
        if (!matches(event)) return;
        clearTimeout(timer);
        stopListening();
        resolve(event);
      });
    });

  const control: DevStackControl = {
    registerUser(doubleName, publicKey, email = "") {
      const key = decodeBase64(publicKey);
      // The optional chaining lets this one test refuse both text that does not decode and a key
      // of the wrong length.
      if (key?.length !== 32) throw new Error("publicKey must be the Base64 of a 32-byte Ed25519 key");
      // Throws a 409 when the name is taken in any letter case: after "Ann", "ann" is refused as
      // well.
      registry.register(doubleName, email, key);
    },
    user(doubleName) {
      const user = registry.find(doubleName);
      if (!user) return undefined;
      return {
        doubleName: user.doubleName,
        email: user.email,
        publicKey: encodeBase64(user.publicKey),
        derivedKeys: Object.fromEntries(user.derivedKeys),
      };
    },
    async createLoginAttempt(doubleName, attemptOptions = {}) {
      // A new key pair for each attempt, so an answer to one login cannot be opened with the keys
      // of another.
      const keyPair = s.crypto_box_keypair();
      // An object such as { email: true } is sent as {"email":true}; a string goes out unchanged,
      // even if it is not valid JSON, which lets a test send a malformed scope.
      const scope =
        attemptOptions.scope === undefined
          ? JSON.stringify({ doubleName: true, email: false })
          : attemptOptions.scope === null || typeof attemptOptions.scope === "string"
            ? attemptOptions.scope
            : JSON.stringify(attemptOptions.scope);
      const attempt: LoginAttempt = {
        doubleName,
        state: attemptOptions.state ?? randomText(32),
        randomRoom: attemptOptions.randomRoom ?? randomText(24),
        randomImageId: attemptOptions.randomImageId ?? 1 + Math.floor(Math.random() * 266),
        appId: attemptOptions.appId ?? `${host}:${ports.demo}`,
        scope,
        appPublicKey: encodeBase64(keyPair.publicKey),
        appSecretKey: encodeBase64(keyPair.privateKey),
      };
      // Differs in form from the attempt kept by the caller: a null scope becomes undefined, and
      // the image id becomes text, so 7 is sent as "7".
      login.relyingParty.pushLogin(
        doubleName,
        {
          state: attempt.state,
          scope: attempt.scope ?? undefined,
          appId: attempt.appId,
          appPublicKey: attempt.appPublicKey,
          randomImageId: String(attempt.randomImageId),
          randomRoom: attempt.randomRoom,
          redirecturl: attemptOptions.redirecturl ?? "/callback",
          locationId: attemptOptions.locationId ?? "devstack-browser",
        },
        attemptOptions.created,
      );
      return attempt;
    },
    async createSignAttempt(doubleName, attemptOptions = {}) {
      // The demo server answers this path with its sample document, so the default link can be
      // fetched.
      const dataUrl = attemptOptions.dataUrl ?? `${demoOrigin}/sample-data/agreement.json`;
      // The ?? operator replaces only null and undefined, so an isJson of false is kept.
      const attempt: SignAttempt = {
        doubleName,
        state: attemptOptions.state ?? randomText(32),
        randomRoom: attemptOptions.randomRoom ?? randomText(24),
        appId: attemptOptions.appId ?? `${host}:${ports.demo}`,
        dataUrl,
        dataUrlHash: attemptOptions.dataUrlHash ?? blake2bBase64(s, dataUrl),
        friendlyName: attemptOptions.friendlyName ?? "Sample agreement",
        isJson: attemptOptions.isJson ?? true,
      };
      login.relyingParty.pushSign(doubleName, {
        dataUrlHash: attempt.dataUrlHash,
        dataUrl: attempt.dataUrl,
        friendlyName: attempt.friendlyName,
        appId: attempt.appId,
        isJson: attempt.isJson,
        randomRoom: attempt.randomRoom,
        redirectUrl: attemptOptions.redirectUrl ?? "/callback",
        state: attempt.state,
      });
      return attempt;
    },
    async waitForAnswer(randomRoom, timeoutMs = 10000) {
      const answer = await login.relyingParty.nextAnswer(randomRoom, timeoutMs, "control");
      // Turns a wait that ended without an answer into an error, so callers need not test for a
      // missing result.
      if (!answer) throw new Error(`No answer in room ${randomRoom} within ${timeoutMs} ms`);
      return answer;
    },
    answers: (randomRoom) => login.relyingParty.answers(randomRoom),
    // Returns null when the answer carries no data, and throws when data is there but cannot be
    // opened.
    decryptLoginData(attempt, answer) {
      const data = answer.opened?.data;
      if (data === null || data === undefined) return null;
      // The trip through JSON text gives parseObject the text it reads; nonce and ciphertext are
      // then used only if they are strings.
      const box = parseObject(JSON.stringify(data));
      const nonce = typeof box?.nonce === "string" ? decodeBase64(box.nonce) : undefined;
      const ciphertext = typeof box?.ciphertext === "string" ? decodeBase64(box.ciphertext) : undefined;
      const user = registry.find(attempt.doubleName);
      const secret = decodeBase64(attempt.appSecretKey);
      // Also reached when the attempt's name is not registered, since the user's public key is
      // needed below.
      if (!nonce || !ciphertext || !user || !secret) throw new Error("The answer holds no encrypted data");
      // Users register an Ed25519 signing key, but crypto_box works on X25519 keys, so the key is
      // converted first.
      const userKey = s.crypto_sign_ed25519_pk_to_curve25519(user.publicKey);
      // Opens only what was sealed with this user's private key for this attempt's public key;
      // anything else makes libsodium throw.
      const plain = s.crypto_box_open_easy(ciphertext, nonce, userKey, secret);
      return JSON.parse(String.fromCharCode(...plain)) as unknown;
    },
    emitRaw: (room, event, payload) => login.emit(room, event, payload),
    setFlag: (name, enabled, value = null) => flags.setFlag(name, enabled, value),
    removeFlag: (name) => flags.removeFlag(name),
    // An identifier without stored traits gives an empty list, not undefined.
    flagTraits: (identifier) => flags.traits.get(identifier) ?? [],
    setMinimumVersion(android) {
      settings.minimumVersion = android;
    },
    setMaintenance(on) {
      settings.maintenance = on ? 1 : 0;
    },
    setCountry(code) {
      parts.place.country = code;
    },
    setDocumentStoreBaseStatus(status) {
      documents.baseStatus = status;
    },
    // Entries are stored under the hex key and the document key joined by a slash, so the hex must
    // be in the letter case used when storing.
    document: (publicKeyHex, key) => documents.documents.get(`${publicKeyHex}/${key}`),
    // A new array, so a list taken earlier does not grow with later messages; the messages
    // themselves are shared.
    outbox: () => [...verification.outbox],
    followVerificationLink(link) {
      // The link must end in the 32 lower-case hex digits of its id. A final slash or a query
      // after them is refused.
      const id = /\/verification\/confirm\/([0-9a-f]{32})$/.exec(link)?.[1];
      if (id === undefined) throw new Error(`Not a verification link: ${link}`);
      return verification.followLink(id);
    },
    verificationPublicKey: () => verification.publicKey,
    verifyEmail: (doubleName, email, identifier) => verification.verifyEmail(doubleName, email, identifier),
    verifyPhone: (doubleName, phone, identifier) => verification.verifyPhone(doubleName, phone, identifier),
    issueIdentity: (doubleName, identity, identifier) =>
      verification.issueIdentity(doubleName, identity, identifier),
    // Compares names without regard to case, as the user registry does.
    identityReferences: (doubleName) =>
      [...verification.checks.values()]
        .filter((check) => check.userId.toLowerCase() === doubleName.toLowerCase())
        .map((check) => check.reference),
    completeIdentityCheck: (reference, outcome, identity) => vendor.complete(reference, outcome, identity),
    setServiceMode(service, mode) {
      board.setMode(service, mode);
      // The mode lives on the board and the open connections in the login backend, so going down
      // needs both steps. A delay leaves the connections open.
      if (service === "socket" && mode === "down") login.dropSocketConnections();
    },
    makeUnreachable: (service) => control.setServiceMode(service, "down"),
    makeSlow: (service, delayMs) => control.setServiceMode(service, { delayMs }),
    restoreService: (service) => control.setServiceMode(service, "up"),
    // Clears delays as well as outages. It can skip setServiceMode because nothing has to be
    // dropped when a service comes up.
    restoreAll() {
      for (const service of serviceNames) board.setMode(service, "up");
    },
    // Touches only what is set here: users, documents, the country, other flags and the request
    // log are not reset.
    restoreStartSettings() {
      control.restoreAll();
      control.setMaintenance(false);
      control.setMinimumVersion(0);
      control.setDocumentStoreBaseStatus(404);
      control.setFlag("maintenance-mode", false);
      control.setFlag("can-see-farmers", true);
    },
    async restartSocketServer(downMs = 0) {
      // Remembered so that a slowed socket service comes back slowed, and one that was down stays
      // down. A mode set during the wait is overwritten at the end.
      const previous = board.mode("socket");
      board.setMode("socket", "down");
      // The board says down before the connections are cut, so clients that reconnect at once find
      // the service down.
      login.dropSocketConnections();
      await delay(downMs);
      board.setMode("socket", previous);
    },
    requests: (service) =>
      board.requests.filter((request) => service === undefined || request.service === service),
    clearRequests() {
      // Empties the board's own array in place, so other holders of it see it empty too. Lists
      // returned by requests earlier are copies and keep their entries.
      board.requests.length = 0;
    },
    socketEvents: (room) => login.socketEvents.filter((event) => room === undefined || event.room === room),
    roomMembers: (room) => login.roomMembers(room),
    waitForSocketEvent,
  };

  return control;
}
