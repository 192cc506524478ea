/*
 * Holds feature flags and per-identity traits in memory and serves them over HTTP. The constructor
 * fills the flags from the loaded file through setFlag, the same method that can change them
 * later, and then registers the routes. handle claims only paths under /api/v1/, passes them to
 * the board, checks the environment key and dispatches. The flag list is built anew for each
 * answer, so a change shows in the next request.
 */
import { readFileSync } from "node:fs";
import { header, HttpError, jsonBody, Router, sendJson, type Exchange } from "./http_kit";
import { type ServiceBoard } from "./service_board";
import { isObject } from "./sodium_kit";

export type FlagValue = string | number | boolean | null;

export interface FlagSetting {
  enabled: boolean;
  value: FlagValue;
}

export interface FlagFile {
  environmentKeys: string[];
  flags: Record<string, FlagSetting>;
}

/** The flags of devstack/flags.json, with the stack's own origins put into the URL values. */
export function loadFlagFile(origins: { pages: string; wallet: string }): FlagFile {
  // The origins go into the raw text before parsing, so they must not hold characters that JSON
  // would need escaped, such as a double quote.
  const text = readFileSync(new URL("./flags.json", import.meta.url), "utf8")
    .replaceAll("{{PAGES_ORIGIN}}", origins.pages)
    .replaceAll("{{WALLET_ORIGIN}}", origins.wallet);
  return JSON.parse(text) as FlagFile;
}

interface Trait {
  trait_key: string;
  trait_value: unknown;
}

/** The feature-flag service's REST API under "/api/v1/", as its official JavaScript client calls it. */
export class FlagService {
  readonly flags = new Map<string, FlagSetting & { id: number }>();
  /** Traits per identity identifier, as the app stored them. */
  readonly traits = new Map<string, Trait[]>();
  private nextId = 1;
  private readonly environmentKeys: ReadonlySet<string>;
  private readonly router = new Router();

  constructor(
    file: FlagFile,
    private readonly board: ServiceBoard,
    private readonly allowedOrigins: ReadonlySet<string>,
  ) {
    this.environmentKeys = new Set(file.environmentKeys);
    for (const [name, setting] of Object.entries(file.flags))
      this.setFlag(name, setting.enabled, setting.value);
    this.routes();
  }

  setFlag(name: string, enabled: boolean, value: FlagValue): void {
    // A known flag keeps its id; nextId moves on only for a new name. With flags 1 and 2 present,
    // setting the first again keeps 1, but removing it and setting it again gives 3.
    const id = this.flags.get(name)?.id ?? this.nextId++;
    this.flags.set(name, { id, enabled, value });
  }

  /** Makes the service forget a flag, as if it had never been created. */
  removeFlag(name: string): void {
    this.flags.delete(name);
  }

  /**
   * False means the path is not this service's and nothing was answered; true means the exchange
   * needs no other handler, also when the board stopped it.
   */
  async handle(exchange: Exchange): Promise<boolean> {
    if (!exchange.path.startsWith("/api/v1/")) return false;
    if (!(await this.board.receive("flags", exchange, this.allowedOrigins))) return true;
    // This follows the board because a browser's preflight names custom headers but does not carry
    // them, so it has no key to check.
    const key = header(exchange, "x-environment-key");
    if (key === undefined || !this.environmentKeys.has(key)) {
      throw new HttpError(401, "Invalid X-Environment-Key header");
    }
    await this.router.dispatch(exchange);
    return true;
  }

  private flagList(): unknown[] {
    return [...this.flags.entries()].map(([name, flag]) => ({
      id: flag.id,
      feature: { id: flag.id, name, type: typeof flag.value === "string" ? "CONFIG" : "STANDARD" },
      enabled: flag.enabled,
      feature_state_value: flag.value,
    }));
  }

  private identity(identifier: string): unknown {
    // The flags are the same for every identity; only the traits differ. Reading an unknown
    // identifier gives an empty trait list and stores nothing.
    return { identifier, flags: this.flagList(), traits: this.traits.get(identifier) ?? [] };
  }

  private storeTraits(identifier: string, traits: unknown): Trait[] {
    if (!Array.isArray(traits)) throw new HttpError(400, '"traits" must be a list');
    const received: Trait[] = traits.map((trait: unknown) => {
      if (!isObject(trait) || typeof trait.trait_key !== "string") {
        throw new HttpError(400, 'Every trait needs a "trait_key" text');
      }
      return { trait_key: trait.trait_key, trait_value: trait.trait_value };
    });
    // Checked in full before anything changes, so a refused request leaves the stored traits alone.
    const stored = [...(this.traits.get(identifier) ?? [])];
    // Merges by trait_key: stored a=1, b=2 with received b=3, c=4 gives a=1, b=3, c=4. A key sent
    // twice in one request ends with its later value.
    for (const entry of received) {
      const existing = stored.findIndex((kept) => kept.trait_key === entry.trait_key);
      if (existing >= 0) stored[existing] = entry;
      else stored.push(entry);
    }
    this.traits.set(identifier, stored);
    return stored;
  }

  private routes(): void {
    const r = this.router;
    r.on("GET", /^\/api\/v1\/flags\/$/, (exchange) => sendJson(exchange.res, 200, this.flagList()));
    r.on("GET", /^\/api\/v1\/identities\/$/, (exchange) => {
      const identifier = exchange.query.get("identifier");
      if (!identifier) throw new HttpError(400, '"identifier" is required');
      sendJson(exchange.res, 200, this.identity(identifier));
    });
    r.on("POST", /^\/api\/v1\/identities\/$/, (exchange) => {
      const body = jsonBody(exchange);
      const identifier = body.identifier;
      if (typeof identifier !== "string" || identifier === "")
        throw new HttpError(400, '"identifier" is required');
      // Absent or null traits count as an empty list, so a request with only an identifier keeps
      // what was stored.
      this.storeTraits(identifier, body.traits ?? []);
      sendJson(exchange.res, 200, this.identity(identifier));
    });
    r.on("POST", /^\/api\/v1\/traits\/$/, (exchange) => {
      const body = jsonBody(exchange);
      const identity = body.identity;
      if (!isObject(identity) || typeof identity.identifier !== "string") {
        throw new HttpError(400, '"identity" must hold an "identifier"');
      }
      // The body itself holds the trait's two members, so it is passed as a list of one;
      // storeTraits copies just those two and leaves the identity out.
      this.storeTraits(identity.identifier, [body]);
      sendJson(exchange.res, 200, { identity, trait_key: body.trait_key, trait_value: body.trait_value });
    });
    r.on("POST", /^\/api\/v1\/analytics\/flags\/$/, (exchange) => sendJson(exchange.res, 200, {}));
  }
}
