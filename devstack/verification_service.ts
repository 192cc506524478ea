/*
 * Runs the `/verification/` part of the dev stack: it queues confirmation messages in memory,
 * signs statements about e-mail addresses, phone numbers and identities, and checks such
 * statements when they come back. A send route adds an outbox entry, and opening its link stores a
 * signed identifier that the user later fetches with a signed header. Identity checks take a
 * different path: a reference is created first, an outcome is recorded through `completeCheck`,
 * and an accepted outcome issues five identifiers. Records share one map keyed by lower-case name.
 * Signing and checking use one key pair made in the constructor, which also registers the routes.
 */
import { randomBytes } from "node:crypto";
import {
  escapeHtml,
  header,
  pathPart,
  HttpError,
  jsonBody,
  optionalText,
  requirePublicKey,
  requireText,
  Router,
  sendJson,
  sendText,
  type Exchange,
} from "./http_kit";
import { type ServiceBoard } from "./service_board";
import { checkSignedIntention } from "./signed_header";
import type { Emitter } from "./relying_party";
import { encodeBase64, openSigned, parseObject, signText, type Sodium } from "./sodium_kit";
import type { UserRegistry } from "./user_registry";

export interface OutboxMessage {
  id: string;
  kind: "email" | "sms";
  /** The e-mail address or phone number the message went to. */
  to: string;
  /**
   * Kept as the requester typed it; `followLink` lower-cases it before it touches the verified
   * records.
   */
  userId: string;
  text: string;
  /** Opening this link marks the address or number verified. */
  link: string;
  used: boolean;
  at: number;
}

/** The person data an accepted identity check certifies. */
export interface IdentityData {
  name: { first_name: string; middle_name: string; last_name: string };
  country: string;
  dob: string;
  documentMeta: Record<string, unknown>;
  gender: string;
}

/**
 * Each value is a signed text of its own, so one fact can be passed on without the others. The
 * retrieve route sends this object as it is, which makes the member names part of the wire format.
 */
export interface IdentityIdentifiers {
  signed_identity_name_identifier: string;
  signed_identity_country_identifier: string;
  signed_identity_dob_identifier: string;
  signed_identity_document_meta_identifier: string;
  signed_identity_gender_identifier: string;
}

/**
 * `outcome` stays undefined until `completeCheck` records one, and `verify-identity` treats that
 * state like a refusal.
 */
export interface IdentityCheck {
  reference: string;
  userId: string;
  kycLevel: number;
  outcome?: string;
}

/**
 * A missing member means that nothing of that kind has been verified for the user.
 */
interface Verified {
  email?: { address: string; sei: string };
  phone?: { number: string; spi: string };
  identity?: IdentityIdentifiers;
}

export const defaultIdentity: IdentityData = {
  name: { first_name: "Alex", middle_name: "", last_name: "Janssens" },
  country: "BE",
  dob: "1990-04-12",
  documentMeta: {
    document_type: "passport",
    document_number: "EP1234567",
    expiry_date: "2031-01-31",
    issue_date: "2021-02-01",
  },
  gender: "F",
};

/**
 * The refusal text of the token route repeats this 5 and the 24 hours as fixed words, so a change
 * here needs a change there.
 */
const tokenLimit = 5;
const tokenWindowMs = 24 * 60 * 60 * 1000;

/** The verification service: it issues identifiers signed with its own key and checks them again. */
export class VerificationService {
  /**
   * Stands in for real delivery: `queue` appends here in the order of the requests, and a message
   * is found again by its `id`.
   */
  readonly outbox: OutboxMessage[] = [];
  readonly checks = new Map<string, IdentityCheck>();
  readonly accessTokens = new Set<string>();
  /**
   * Made anew for each instance and held in memory, so identifiers issued by an earlier instance
   * no longer open after a restart.
   */
  private readonly keyPair: { publicKey: Uint8Array; privateKey: Uint8Array };
  /**
   * Keys are lower-case names. Code that reads or writes here must lower-case first, or the same
   * user ends up with two records.
   */
  private readonly verified = new Map<string, Verified>();
  /**
   * Holds the times in milliseconds of granted token requests, under a key of the form
   * "name/phone".
   */
  private readonly tokenTimes = new Map<string, number[]>();
  private readonly router = new Router();

  constructor(
    private readonly sodium: Sodium,
    private readonly registry: UserRegistry,
    private readonly board: ServiceBoard,
    private readonly allowedOrigins: ReadonlySet<string>,
    private readonly origin: string,
    private readonly emit: Emitter,
  ) {
    this.keyPair = sodium.crypto_sign_keypair();
    this.routes();
  }

  get publicKey(): string {
    return encodeBase64(this.keyPair.publicKey);
  }

  /**
   * Returns false only for paths outside `/verification/`, so the caller can offer those
   * elsewhere. When the board's `receive` gives a false result the routes are skipped, but the
   * request still counts as handled and the result is true.
   */
  async handle(exchange: Exchange): Promise<boolean> {
    if (!exchange.path.startsWith("/verification/")) return false;
    if (await this.board.receive("verification", exchange, this.allowedOrigins)) {
      await this.router.dispatch(exchange);
    }
    return true;
  }

  /** Opens an outbox link: marks the address or number verified and tells the user's room. */
  followLink(id: string): OutboxMessage {
    const message = this.outbox.find((entry) => entry.id === id);
    if (!message) throw new HttpError(404, "This verification link is not known");
    // The signed content, the record and the event below all use this lower-case form, so
    // "Alice.nubo" and "alice.nubo" are one user.
    const name = message.userId.toLowerCase();
    const verified = this.entry(name);
    if (message.kind === "email") {
      verified.email = {
        address: message.to,
        sei: this.issue({ identifier: name, email: message.to, type: "email" }),
      };
    } else {
      verified.phone = {
        number: message.to,
        spi: this.issue({ identifier: name, phone: message.to, type: "phone" }),
      };
    }
    message.used = true;
    // Emitted after the identifier is stored, so a client that reacts by calling the retrieve
    // route finds it there.
    this.emit(name, message.kind === "email" ? "email_verification" : "sms_verification", {});
    return message;
  }

  /** Issues the five identity identifiers for a name; `identifier` lets a test make them name another. */
  issueIdentity(
    userId: string,
    data: IdentityData = defaultIdentity,
    identifier = userId.toLowerCase(),
  ): IdentityIdentifiers {
    // Every part carries the same `identifier` and a different `type`. The type is what later
    // keeps, say, a signed country from being accepted as a signed gender.
    const identity: IdentityIdentifiers = {
      signed_identity_name_identifier: this.issue({
        identifier,
        name_data: data.name,
        type: "identity_name",
      }),
      signed_identity_country_identifier: this.issue({
        identifier,
        country_data: data.country,
        type: "identity_country",
      }),
      signed_identity_dob_identifier: this.issue({ identifier, dob_data: data.dob, type: "identity_dob" }),
      signed_identity_document_meta_identifier: this.issue({
        identifier,
        document_meta_data: data.documentMeta,
        type: "identity_document_meta",
      }),
      signed_identity_gender_identifier: this.issue({
        identifier,
        gender_data: data.gender,
        type: "identity_gender",
      }),
    };
    // Stored under `userId` even when `identifier` differs: for "Alice.nubo" with identifier
    // "bob.nubo", alice.nubo's record holds texts that name bob.nubo. A later call replaces the
    // whole set.
    this.entry(userId.toLowerCase()).identity = identity;
    return identity;
  }

  /** Marks an e-mail address verified directly, with an identifier naming `identifier`. */
  verifyEmail(userId: string, address: string, identifier = userId.toLowerCase()): string {
    // Leaves the outbox alone and emits no event, unlike `followLink`. An overridden `identifier`
    // changes the signed content only, while the record stays under the user's own name.
    const sei = this.issue({ identifier, email: address, type: "email" });
    this.entry(userId.toLowerCase()).email = { address, sei };
    return sei;
  }

  /**
   * The phone counterpart of `verifyEmail`, with the same split between the name that is signed
   * and the name the record is kept under.
   */
  verifyPhone(userId: string, number: string, identifier = userId.toLowerCase()): string {
    const spi = this.issue({ identifier, phone: number, type: "phone" });
    this.entry(userId.toLowerCase()).phone = { number, spi };
    return spi;
  }

  /** Records the vendor's outcome of a check; an accepted one issues the identity identifiers. */
  completeCheck(reference: string, outcome: string, data: IdentityData): IdentityCheck {
    const check = this.checks.get(reference);
    if (!check) throw new HttpError(404, "Unknown verification reference");
    check.outcome = outcome;
    // Any outcome other than "accepted" is recorded without issuing anything, and identifiers
    // issued earlier for the user stay as they are.
    if (outcome === "accepted") this.issueIdentity(check.userId, data);
    return check;
  }

  /** The signed content of an identifier of this service, or undefined when it is not one. */
  open(signed: unknown, type: string): Record<string, unknown> | undefined {
    // Callers pass members straight from a request body, so a missing or non-string value has to
    // end as undefined rather than as an exception.
    if (typeof signed !== "string") return undefined;
    const content = parseObject(openSigned(this.sodium, signed, this.keyPair.publicKey) ?? "");
    // A valid signature is not enough: a phone identifier is signed with the same key, and only
    // this comparison stops it from passing as an e-mail one.
    return content?.type === type ? content : undefined;
  }

  /**
   * `issued_at` is spread in last, so it would win over a member of that name in `content`. It is
   * in milliseconds.
   */
  private issue(content: Record<string, unknown>): string {
    return signText(
      this.sodium,
      JSON.stringify({ ...content, issued_at: Date.now() }),
      this.keyPair.privateKey,
    );
  }

  /**
   * Returns the stored object itself, creating it on first use, so an assignment such as
   * `entry(name).email = …` updates the map without another `set`.
   */
  private entry(name: string): Verified {
    let verified = this.verified.get(name);
    if (!verified) {
      verified = {};
      this.verified.set(name, verified);
    }
    return verified;
  }

  private authorized(exchange: Exchange, name: string, intention: string): Verified | undefined {
    // The user comes first because the header is checked against that user's public key. The
    // result of the check is not used, so a refusal has to arrive as an exception. `intention`
    // differs per retrieve route, which ties a signed header to one kind of data.
    const user = this.registry.require(pathPart(name));
    checkSignedIntention(this.sodium, header(exchange, "corvane-authorization"), user.publicKey, intention);
    // Reads with `get` instead of `entry`, so asking about a user with nothing verified creates no
    // empty record and gives undefined.
    return this.verified.get(user.doubleName.toLowerCase());
  }

  private queue(kind: "email" | "sms", userId: string, to: string): void {
    // 16 bytes become 32 hex digits, exactly the length the confirm route's pattern demands;
    // change both together.
    const id = randomBytes(16).toString("hex");
    const link = `${this.origin}/verification/confirm/${id}`;
    const text =
      kind === "email"
        ? `Hello ${userId}, please verify your e-mail address ${to} by opening ${link}`
        : `Lumora Connect: verify your phone number ${to} with ${link}`;
    this.outbox.push({ id, kind, to, userId, text, link, used: false, at: Date.now() });
  }

  private routes(): void {
    const r = this.router;
    r.on("GET", /^\/verification\/public-key$/, (exchange) => {
      sendJson(exchange.res, 200, { publicKey: this.publicKey });
    });
    r.on("POST", /^\/verification\/send-email$/, (exchange) => {
      const body = jsonBody(exchange);
      const userId = requireText(body, "user_id");
      const email = optionalText(body, "email");
      // Asks for one "@" with at least one character on either side and no white space: "a@b"
      // passes, "a b@c" and "a@b@c" do not.
      if (email === undefined || !/^[^\s@]+@[^\s@]+$/.test(email))
        throw new HttpError(400, '"email" must be an e-mail address');
      requirePublicKey(body);
      this.queue("email", userId, email);
      sendJson(exchange.res, 200, { message: "Verification e-mail sent" });
    });
    r.on("POST", /^\/verification\/send-sms$/, (exchange) => {
      const body = jsonBody(exchange);
      const userId = requireText(body, "user_id");
      const number = optionalText(body, "number");
      // Allows an optional plus sign and then 4 to 20 digits or spaces. "+32 470 12 34 56" has 15
      // characters after the plus and passes; "123" is too short.
      if (number === undefined || !/^\+?[0-9 ]{4,20}$/.test(number))
        throw new HttpError(400, '"number" must be a phone number');
      requirePublicKey(body);
      this.queue("sms", userId, number);
      sendJson(exchange.res, 200, { message: "Verification SMS sent" });
    });
    r.on("GET", /^\/verification\/confirm\/([0-9a-f]{32})$/, (exchange, [id = ""]) => {
      const message = this.followLink(id);
      const what = message.kind === "email" ? "e-mail address" : "phone number";
      // Answers with a page instead of JSON because the link is meant to be opened in a browser.
      sendText(exchange.res, 200, confirmationPage(`Your ${what} ${message.to} is verified.`), "text/html");
    });
    r.on("GET", /^\/verification\/retrieve-sei\/([^/]+)$/, (exchange, [name = ""]) => {
      const verified = this.authorized(exchange, name, "get-signedemailidentifier");
      // Nothing verified yet is a normal answer here, sent as null with status 200; the identity
      // route below answers 404 instead.
      sendJson(exchange.res, 200, { signed_email_identifier: verified?.email?.sei ?? null });
    });
    r.on("GET", /^\/verification\/retrieve-spi\/([^/]+)$/, (exchange, [name = ""]) => {
      const verified = this.authorized(exchange, name, "get-signedphoneidentifier");
      sendJson(exchange.res, 200, { signed_phone_identifier: verified?.phone?.spi ?? null });
    });
    r.on("GET", /^\/verification\/retrieve-sii\/([^/]+)$/, (exchange, [name = ""]) => {
      const verified = this.authorized(exchange, name, "get-identity-kyc-data-identifiers");
      if (!verified?.identity) throw new HttpError(404, "No identity has been verified for this user");
      sendJson(exchange.res, 200, verified.identity);
    });
    r.on("POST", /^\/verification\/verify-sei$/, (exchange) => {
      // No user header is needed for the verify routes: the signature inside the identifier is the
      // proof, so whoever received one can have it checked.
      const content = this.open(jsonBody(exchange).signedEmailIdentifier, "email");
      if (!content) throw new HttpError(400, "Not a signed e-mail identifier of this service");
      sendJson(exchange.res, 200, { email: content.email, identifier: content.identifier });
    });
    r.on("POST", /^\/verification\/verify-spi$/, (exchange) => {
      const content = this.open(jsonBody(exchange).signedPhoneIdentifier, "phone");
      if (!content) throw new HttpError(400, "Not a signed phone identifier of this service");
      sendJson(exchange.res, 200, { phone: content.phone, identifier: content.identifier });
    });
    r.on("POST", /^\/verification\/verify-sii$/, (exchange) => {
      const body = jsonBody(exchange);
      // Each row holds the request member, the type its content must have and the content key that
      // carries the data. A new identity part needs a row here and an entry in `issueIdentity`.
      const members: [string, string, string][] = [
        ["signedIdentityNameIdentifier", "identity_name", "name_data"],
        ["signedIdentityCountryIdentifier", "identity_country", "country_data"],
        ["signedIdentityDOBIdentifier", "identity_dob", "dob_data"],
        ["signedIdentityDocumentMetaIdentifier", "identity_document_meta", "document_meta_data"],
        ["signedIdentityGenderIdentifier", "identity_gender", "gender_data"],
      ];
      const answer: Record<string, string> = {};
      for (const [member, type, dataKey] of members) {
        const content = this.open(body[member], type);
        // One bad or missing member fails the whole request, so an answer always covers all rows.
        if (!content)
          throw new HttpError(400, `"${member}" is not a signed identity identifier of this service`);
        // The value is JSON text inside the JSON answer, so the receiver parses twice. A date of
        // birth gives "signedIdentityDOBIdentifierVerified" with the text
        // {"identifier":"alex.nubo","dob_data":"1990-04-12"}.
        answer[`${member}Verified`] = JSON.stringify({
          identifier: content.identifier,
          [dataKey]: content[dataKey],
        });
      }
      sendJson(exchange.res, 200, answer);
    });
    r.on("POST", /^\/verification\/send-identity$/, (exchange) => {
      const body = jsonBody(exchange);
      const userId = requireText(body, "user_id");
      const kycLevel = requireKycLevel(body);
      requirePublicKey(body);
      const reference = randomBytes(12).toString("hex");
      this.checks.set(reference, { reference, userId, kycLevel });
      sendJson(exchange.res, 200, { verification_code: reference });
    });
    r.on("POST", /^\/verification\/verify-identity$/, (exchange) => {
      const body = jsonBody(exchange);
      const userId = requireText(body, "user_id");
      requireKycLevel(body);
      const check = this.checks.get(requireText(body, "reference"));
      // An unknown reference and one that belongs to somebody else get the same 404, so the answer
      // does not tell them apart.
      if (!check || check.userId.toLowerCase() !== userId.toLowerCase()) {
        throw new HttpError(404, "Unknown verification reference for this user");
      }
      // Covers both a check still without an outcome and one that ended in something other than
      // "accepted".
      if (check.outcome !== "accepted") throw new HttpError(409, "The identity check was not accepted");
      sendJson(exchange.res, 200, { message: "Identity verified" });
    });
    r.on("POST", /^\/verification\/shufti-access-token$/, (exchange) => {
      const content = this.open(jsonBody(exchange).signedPhoneIdentifier, "phone");
      if (!content) throw new HttpError(400, "Not a signed phone identifier of this service");
      // Counts by the signed name and number, not by the identifier text, so a newly issued
      // identifier for the same pair shares the old count.
      const key = `${String(content.identifier)}/${String(content.phone)}`;
      const now = Date.now();
      // A sliding window: after grants at hours 0, 1, 2, 3 and 4, a request at hour 23 is refused,
      // while at hour 24 the first grant drops out and leaves four.
      const times = (this.tokenTimes.get(key) ?? []).filter((time) => now - time < tokenWindowMs);
      if (times.length >= tokenLimit) {
        // Keeps the shortened list but does not add the refused request, so repeated tries do not
        // prolong the wait.
        this.tokenTimes.set(key, times);
        throw new HttpError(403, "You already had 5 requests in the last 24 hours");
      }
      times.push(now);
      this.tokenTimes.set(key, times);
      const token = randomBytes(24).toString("hex");
      this.accessTokens.add(token);
      sendJson(exchange.res, 200, { access_token: token });
    });
  }
}

/**
 * Compares strictly, so the text "1" is refused and the return type can be a plain number.
 */
function requireKycLevel(body: Record<string, unknown>): number {
  const level = body.kycLevel;
  if (level !== 1 && level !== 2) throw new HttpError(400, '"kycLevel" must be the number 1 or 2');
  return level;
}

/**
 * The message contains an address a requester typed, and the e-mail pattern lets characters such
 * as "<" through, so it is escaped before it enters the page.
 */
function confirmationPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Verified</title></head><body style="font-family: sans-serif; padding: 2rem"><h1>Thank you</h1><p id="confirmation">${escapeHtml(message)}</p><p><a href="/outbox/">Back to the outbox</a></p></body></html>`;
}
