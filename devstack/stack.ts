import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { join } from "node:path";
import { certificateFor } from "./certificate";
import { DocumentStore } from "./document_store";
import { FlagService, loadFlagFile, type FlagValue } from "./flag_service";
import {
  applyCors,
  delay,
  HttpError,
  sendJson,
  serve,
  ServiceBoard,
  serviceNames,
  type Exchange,
  type LoggedRequest,
  type ServiceMode,
  type ServiceName,
} from "./http_kit";
import { LoginBackend, type SocketEvent } from "./login_backend";
import { pagesOriginHandler } from "./pages_origin";
import type { Answer } from "./relying_party";
import { decodeBase64, encodeBase64, parseObject, readySodium, textBytes, type Sodium } from "./sodium_kit";
import { devstackDir, pageHeaders, projectDir, serveCommon, serveDirectory } from "./static_files";
import { UserRegistry } from "./user_registry";
import { VendorStandIn, type VendorOutcome } from "./vendor";
import {
  VerificationService,
  type IdentityData,
  type IdentityIdentifiers,
  type OutboxMessage,
} from "./verification_service";

export interface DevStackOptions {
  /** Loopback address of every service but the wallet host; default 127.0.0.1. */
  host?: string;
  /** Loopback address of the wallet host; default 127.0.0.2. */
  walletHost?: string;
  /** Origins of the app that may call the services and frame the pages. */
  appOrigins?: string[];
  /** Folder for the certificate and the registered users; without it everything stays in memory. */
  dataDir?: string;
  /** No start-up lines on the console. */
  quiet?: boolean;
}

export interface DevStackUrls {
  loginApi: string;
  socket: string;
  documents: string;
  pages: string;
  verification: string;
  flags: string;
  wizard: string;
  farming: string;
  news: string;
  support: string;
  outbox: string;
  vendor: string;
  ipLookup: string;
  internetCheck: string;
  wallet: string;
  walletInit: string;
  /** The wallet's app id as the local build derives it: wallet host and port. */
  walletAppId: string;
  demo: string;
}

export interface LoginAttemptOptions {
  /** The scope as an object (sent as its JSON text), a ready text, or null for none. */
  scope?: Record<string, unknown> | string | null;
  appId?: string;
  state?: string;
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
  appSecretKey: string;
}

export interface SignAttemptOptions {
  dataUrl?: string;
  dataUrlHash?: string;
  friendlyName?: string;
  isJson?: boolean;
  appId?: string;
  state?: string;
  randomRoom?: string;
  redirectUrl?: string;
}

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

export interface RegisteredUserView {
  doubleName: string;
  email: string;
  publicKey: string;
  derivedKeys: Record<string, string>;
}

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
  completeIdentityCheck(reference: string, outcome: VendorOutcome, identity?: IdentityData): string;
  setServiceMode(service: ServiceName, mode: ServiceMode): void;
  makeUnreachable(service: ServiceName): void;
  makeSlow(service: ServiceName, delayMs: number): void;
  restoreService(service: ServiceName): void;
  restoreAll(): void;
  restartSocketServer(downMs?: number): Promise<void>;
  requests(service?: ServiceName): LoggedRequest[];
  clearRequests(): void;
  socketEvents(room?: string): SocketEvent[];
  waitForSocketEvent(kind: SocketEvent["kind"], room?: string, timeoutMs?: number): Promise<SocketEvent>;
}

export interface DevStack {
  urls: DevStackUrls;
  /** The VITE_* settings that build the app for the local environment against this stack. */
  buildEnv: Record<string, string>;
  control: DevStackControl;
  stop(): Promise<void>;
}

/** The app on Vite's ports; the localhost forms too, since biometrics need a named host. */
const defaultAppOrigins = [
  "http://127.0.0.1:5173",
  "http://127.0.0.1:4173",
  "http://localhost:5173",
  "http://localhost:4173",
];

const ports = { login: 5000, documents: 8080, pages: 8443, wallet: 8080, demo: 3000 } as const;

function listen(server: HttpServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

function close(server: HttpServer): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function randomText(length: number): string {
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  let text = "";
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(Math.random() * alphabet.length)];
  return text;
}

function blake2bBase64(s: Sodium, text: string): string {
  return encodeBase64(s.crypto_generichash(32, textBytes(text), null));
}

const sampleDocument = {
  title: "Sample agreement",
  parties: ["Lumora demo site", "You"],
  amount: 42,
  currency: "EUR",
};

/**
 * The users a person's earlier run registered; undefined on a first run. A file that cannot be read
 * stops the start instead of being overwritten by the next registration.
 */
function readSnapshot(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${file} is not valid JSON: fix or delete it`);
  }
}

/** Starts every local service on its fixed port of the given loopback addresses. */
export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const host = options.host ?? "127.0.0.1";
  const walletHost = options.walletHost ?? "127.0.0.2";
  const appOrigins = options.appOrigins ?? defaultAppOrigins;
  const s = await readySodium();
  const pagesOrigin = `https://${host}:${ports.pages}`;
  const walletOrigin = `https://${walletHost}:${ports.wallet}`;
  const demoOrigin = `http://${host}:${ports.demo}`;
  const allowedOrigins = new Set([...appOrigins, pagesOrigin, walletOrigin, demoOrigin]);

  const board = new ServiceBoard();
  const registry = new UserRegistry();
  const usersFile = options.dataDir === undefined ? undefined : join(options.dataDir, "users.json");
  if (usersFile !== undefined) {
    const snapshot = readSnapshot(usersFile);
    if (snapshot !== undefined) registry.restore(snapshot, usersFile);
    registry.onChange(() => {
      mkdirSync(options.dataDir as string, { recursive: true });
      // Written beside and renamed, so a stop in the middle never leaves half a file.
      writeFileSync(`${usersFile}.tmp`, JSON.stringify(registry.snapshot(), null, 2));
      renameSync(`${usersFile}.tmp`, usersFile);
    });
  }
  const settings = { minimumVersion: 0, maintenance: 0 as 0 | 1 };
  let country = "BE";
  const login = new LoginBackend(s, registry, board, allowedOrigins, settings);
  const documents = new DocumentStore(s, board, allowedOrigins);
  const verification = new VerificationService(
    s,
    registry,
    board,
    allowedOrigins,
    pagesOrigin,
    (room, event, payload) => login.emit(room, event, payload),
  );
  const flags = new FlagService(
    loadFlagFile({ pages: pagesOrigin, wallet: walletOrigin }),
    board,
    allowedOrigins,
  );
  const vendor = new VendorStandIn(verification, board, allowedOrigins, appOrigins, pagesOrigin);
  const headers = pageHeaders(appOrigins);

  const certificate = await certificateFor([host, walletHost], options.dataDir);
  const notFound = (): never => {
    throw new HttpError(404, "Not found");
  };

  const loginServer = createHttpServer(
    serve(async (exchange) => {
      if (!(await login.handle(exchange))) notFound();
    }),
  );
  login.attachSocket(loginServer);
  const documentServer = createHttpServer(serve((exchange) => documents.handle(exchange)));
  documentServer.on("connection", (socket) => {
    if (board.isDown("documents")) socket.destroy();
  });
  const pagesServer = createHttpsServer(
    certificate,
    serve(
      pagesOriginHandler({
        board,
        allowedOrigins,
        appOrigins,
        verification,
        flags,
        vendor,
        country: () => country,
      }),
    ),
  );
  const walletServer = createHttpsServer(
    certificate,
    serve(async (exchange) => {
      if (await serveCommon(exchange, appOrigins)) return;
      if (await serveDirectory(exchange, "/", join(devstackDir, "web", "pages", "wallet"), headers)) return;
      notFound();
    }),
  );
  const demoServer = createHttpServer(
    serve(async (exchange: Exchange) => {
      if (await login.handle(exchange)) return;
      if (exchange.path === "/verification/public-key" && (await verification.handle(exchange))) return;
      if (applyCors(exchange, allowedOrigins)) return;
      if (exchange.path === "/sample-data/agreement.json") {
        sendJson(exchange.res, 200, sampleDocument);
        return;
      }
      if (await serveCommon(exchange, appOrigins)) return;
      if (await serveDirectory(exchange, "/assets/", join(projectDir, "public", "assets"), headers)) return;
      if (await serveDirectory(exchange, "/", join(devstackDir, "web", "demo"), headers)) return;
      notFound();
    }),
  );

  const servers: [HttpServer, number, string][] = [
    [loginServer, ports.login, host],
    [documentServer, ports.documents, host],
    [pagesServer, ports.pages, host],
    [walletServer, ports.wallet, walletHost],
    [demoServer, ports.demo, host],
  ];
  try {
    for (const [server, port, address] of servers) await listen(server, port, address);
  } catch (error) {
    await login.closeSocket();
    await Promise.all(servers.map(([server]) => close(server)));
    throw error;
  }

  const urls: DevStackUrls = {
    loginApi: `http://${host}:${ports.login}/api`,
    socket: `ws://${host}:${ports.login}`,
    documents: `http://${host}:${ports.documents}/v1`,
    pages: pagesOrigin,
    verification: `${pagesOrigin}/verification`,
    flags: `${pagesOrigin}/api/v1/`,
    wizard: `${pagesOrigin}/`,
    farming: `${pagesOrigin}/farming/`,
    news: `${pagesOrigin}/news/`,
    support: `${pagesOrigin}/support/`,
    outbox: `${pagesOrigin}/outbox/`,
    vendor: `${pagesOrigin}/vendor/check`,
    ipLookup: `${pagesOrigin}/country`,
    internetCheck: `${pagesOrigin}/internet-check`,
    wallet: walletOrigin,
    walletInit: `${walletOrigin}/init`,
    walletAppId: `${walletHost}:${ports.wallet}`,
    demo: demoOrigin,
  };
  const buildEnv: Record<string, string> = {
    VITE_ENVIRONMENT: "local",
    VITE_DEV_MACHINE_HOST: host,
    VITE_LOCAL_VARID_HOST: `${host}:${ports.pages}`,
    VITE_FLAGS_HOST: `${host}:${ports.pages}`,
    VITE_PRODUCTION_WIZARD_HOST: `${host}:${ports.pages}`,
    VITE_LOCAL_WALLET_HOST: walletHost,
    VITE_IP_LOOKUP_URL: urls.ipLookup,
    VITE_INTERNET_CHECK_URL: urls.internetCheck,
  };

  const waitForSocketEvent = (
    kind: SocketEvent["kind"],
    room?: string,
    timeoutMs = 10000,
  ): Promise<SocketEvent> =>
    new Promise((resolve, reject) => {
      const matches = (event: SocketEvent): boolean =>
        event.kind === kind && (room === undefined || event.room === room);
      const timer = setTimeout(() => {
        stopListening();
        reject(
          new Error(
            `No socket ${kind}${room === undefined ? "" : ` for room ${room}`} within ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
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
      if (key?.length !== 32) throw new Error("publicKey must be the Base64 of a 32-byte Ed25519 key");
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
      const keyPair = s.crypto_box_keypair();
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
      const dataUrl = attemptOptions.dataUrl ?? `${demoOrigin}/sample-data/agreement.json`;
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
      if (!answer) throw new Error(`No answer in room ${randomRoom} within ${timeoutMs} ms`);
      return answer;
    },
    answers: (randomRoom) => login.relyingParty.answers(randomRoom),
    decryptLoginData(attempt, answer) {
      const data = answer.opened?.data;
      if (data === null || data === undefined) return null;
      const box = parseObject(JSON.stringify(data));
      const nonce = typeof box?.nonce === "string" ? decodeBase64(box.nonce) : undefined;
      const ciphertext = typeof box?.ciphertext === "string" ? decodeBase64(box.ciphertext) : undefined;
      const user = registry.find(attempt.doubleName);
      const secret = decodeBase64(attempt.appSecretKey);
      if (!nonce || !ciphertext || !user || !secret) throw new Error("The answer holds no encrypted data");
      const userKey = s.crypto_sign_ed25519_pk_to_curve25519(user.publicKey);
      const plain = s.crypto_box_open_easy(ciphertext, nonce, userKey, secret);
      return JSON.parse(String.fromCharCode(...plain)) as unknown;
    },
    emitRaw: (room, event, payload) => login.emit(room, event, payload),
    setFlag: (name, enabled, value = null) => flags.setFlag(name, enabled, value),
    removeFlag: (name) => flags.removeFlag(name),
    flagTraits: (identifier) => flags.traits.get(identifier) ?? [],
    setMinimumVersion(android) {
      settings.minimumVersion = android;
    },
    setMaintenance(on) {
      settings.maintenance = on ? 1 : 0;
    },
    setCountry(code) {
      country = code;
    },
    setDocumentStoreBaseStatus(status) {
      documents.baseStatus = status;
    },
    document: (publicKeyHex, key) => documents.documents.get(`${publicKeyHex}/${key}`),
    outbox: () => [...verification.outbox],
    followVerificationLink(link) {
      const id = /\/verification\/confirm\/([0-9a-f]{32})$/.exec(link)?.[1];
      if (id === undefined) throw new Error(`Not a verification link: ${link}`);
      return verification.followLink(id);
    },
    verificationPublicKey: () => verification.publicKey,
    verifyEmail: (doubleName, email, identifier) => verification.verifyEmail(doubleName, email, identifier),
    verifyPhone: (doubleName, phone, identifier) => verification.verifyPhone(doubleName, phone, identifier),
    issueIdentity: (doubleName, identity, identifier) =>
      verification.issueIdentity(doubleName, identity, identifier),
    identityReferences: (doubleName) =>
      [...verification.checks.values()]
        .filter((check) => check.userId.toLowerCase() === doubleName.toLowerCase())
        .map((check) => check.reference),
    completeIdentityCheck: (reference, outcome, identity) => vendor.complete(reference, outcome, identity),
    setServiceMode(service, mode) {
      board.setMode(service, mode);
      if (service === "socket" && mode === "down") login.dropSocketConnections();
    },
    makeUnreachable: (service) => control.setServiceMode(service, "down"),
    makeSlow: (service, delayMs) => control.setServiceMode(service, { delayMs }),
    restoreService: (service) => control.setServiceMode(service, "up"),
    restoreAll() {
      for (const service of serviceNames) board.setMode(service, "up");
    },
    async restartSocketServer(downMs = 0) {
      const previous = board.mode("socket");
      board.setMode("socket", "down");
      login.dropSocketConnections();
      await delay(downMs);
      board.setMode("socket", previous);
    },
    requests: (service) =>
      board.requests.filter((request) => service === undefined || request.service === service),
    clearRequests() {
      board.requests.length = 0;
    },
    socketEvents: (room) => login.socketEvents.filter((event) => room === undefined || event.room === room),
    waitForSocketEvent,
  };

  if (!options.quiet) {
    console.log(`Login backend API:    ${urls.loginApi}`);
    console.log(`Login backend socket: ${urls.socket}`);
    console.log(`Document store:       ${urls.documents}`);
    console.log(`Verification service: ${urls.verification}/`);
    console.log(`Feature flags:        ${urls.flags}`);
    console.log(`Onboarding wizard:    ${urls.wizard}`);
    console.log(`Farming, news, support pages: ${urls.farming} ${urls.news} ${urls.support}`);
    console.log(`Outbox (verification e-mails and SMS): ${urls.outbox}`);
    console.log(`Identity-check vendor: ${urls.vendor}`);
    console.log(`IP-to-country lookup: ${urls.ipLookup}`);
    console.log(`Internet check:       ${urls.internetCheck}`);
    console.log(`Wallet host:          ${urls.walletInit}`);
    console.log(`Demo web site:        ${urls.demo}/`);
  }

  return {
    urls,
    buildEnv,
    control,
    async stop() {
      vendor.close();
      await login.closeSocket();
      await Promise.all(servers.map(([server]) => close(server)));
    },
  };
}
