import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DocumentStore } from "./document_store";
import { FlagService, loadFlagFile } from "./flag_service";
import { ServiceBoard } from "./service_board";
import { LoginBackend } from "./login_backend";
import { readySodium } from "./sodium_kit";
import {
  buildEnvFor,
  defaultAppOrigins,
  stackOrigins,
  stackUrls,
  type DevStackUrls,
} from "./stack_addresses";
import { createStackControl, type DevStackControl } from "./stack_control";
import { close, createStackServers, listenAll } from "./stack_servers";
import { UserRegistry } from "./user_registry";
import { VendorStandIn } from "./vendor";
import { VerificationService } from "./verification_service";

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

export interface DevStack {
  urls: DevStackUrls;
  /** The VITE_* settings that build the app for the local environment against this stack. */
  buildEnv: Record<string, string>;
  control: DevStackControl;
  stop(): Promise<void>;
}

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

/** Keeps the registered users in `dataDir`, when there is one, across runs. */
function persistUsers(registry: UserRegistry, dataDir: string | undefined): void {
  if (dataDir === undefined) return;
  const usersFile = join(dataDir, "users.json");
  const snapshot = readSnapshot(usersFile);
  if (snapshot !== undefined) registry.restore(snapshot, usersFile);
  registry.onChange(() => {
    mkdirSync(dataDir, { recursive: true });
    // Written beside and renamed, so a stop in the middle never leaves half a file.
    writeFileSync(`${usersFile}.tmp`, JSON.stringify(registry.snapshot(), null, 2));
    renameSync(`${usersFile}.tmp`, usersFile);
  });
}

/** Starts every local service on its fixed port of the given loopback addresses. */
export async function startDevStack(options: DevStackOptions = {}): Promise<DevStack> {
  const host = options.host ?? "127.0.0.1";
  const walletHost = options.walletHost ?? "127.0.0.2";
  const appOrigins = options.appOrigins ?? defaultAppOrigins;
  const s = await readySodium();
  const origins = stackOrigins(host, walletHost);
  const allowedOrigins = new Set([...appOrigins, origins.pages, origins.wallet, origins.demo]);

  const board = new ServiceBoard();
  const registry = new UserRegistry();
  persistUsers(registry, options.dataDir);
  const settings = { minimumVersion: 0, maintenance: 0 as 0 | 1 };
  const place = { country: "BE" };
  const login = new LoginBackend(s, registry, board, allowedOrigins, settings);
  const documents = new DocumentStore(s, board, allowedOrigins);
  const verification = new VerificationService(
    s,
    registry,
    board,
    allowedOrigins,
    origins.pages,
    (room, event, payload) => login.emit(room, event, payload),
  );
  const flags = new FlagService(
    loadFlagFile({ pages: origins.pages, wallet: origins.wallet }),
    board,
    allowedOrigins,
  );
  const vendor = new VendorStandIn(verification, board, allowedOrigins, appOrigins, origins.pages);
  const parts = {
    sodium: s,
    host,
    demoOrigin: origins.demo,
    board,
    registry,
    login,
    documents,
    verification,
    flags,
    vendor,
    settings,
    place,
  };

  const servers = await createStackServers({
    ...parts,
    walletHost,
    allowedOrigins,
    appOrigins,
    dataDir: options.dataDir,
  });
  await listenAll(servers, () => login.closeSocket());

  const urls: DevStackUrls = stackUrls(host, walletHost);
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
    buildEnv: buildEnvFor(host, walletHost, urls),
    control: createStackControl(parts),
    async stop() {
      vendor.close();
      await login.closeSocket();
      await Promise.all(servers.map(([server]) => close(server)));
    },
  };
}
