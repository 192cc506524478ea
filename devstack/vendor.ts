/*
 * Ends identity checks with a chosen outcome and hands out the report text for them. A click on
 * the hosted page posts the outcome, while the stack's control calls complete directly; both ways
 * end the check in the verification service, store the report under its reference and wake the
 * requests waiting for it. A request for a report gets the stored text at once or waits, up to its
 * limit, in the list kept for that reference. The service board is asked before a request is
 * dispatched, so the service's mode can stop it.
 */
import {
  escapeHtml,
  HttpError,
  jsonBody,
  pathPart,
  requireText,
  Router,
  sendJson,
  sendNoContent,
  sendText,
  waitParameter,
  wakeOrTimeout,
  type Exchange,
} from "./http_kit";
import { type ServiceBoard } from "./service_board";
import { isObject } from "./sodium_kit";
import { pageHeaders } from "./static_files";
import { defaultIdentity, type IdentityData, type VerificationService } from "./verification_service";

/**
 * Gives the VendorOutcome type, the check on posted outcomes and the page's buttons, in this
 * order. A new outcome also needs an entry in the events table, or the code does not compile.
 */
export const vendorOutcomes = [
  "accepted",
  "declined",
  "closed",
  "unauthorized",
  "timeout",
  "invalid",
  "connection",
] as const;
export type VendorOutcome = (typeof vendorOutcomes)[number];

/**
 * Undefined marks the outcomes that end without a vendor response; complete gives those a fixed
 * text instead.
 */
const events: Record<VendorOutcome, string | undefined> = {
  accepted: "verification.accepted",
  declined: "verification.declined",
  unauthorized: "request.unauthorized",
  timeout: "request.timeout",
  invalid: "request.invalid",
  closed: undefined,
  connection: undefined,
};

/** The identity-check vendor's stand-in: a page where a person picks the outcome, and its reports. */
export class VendorStandIn {
  /**
   * The latest report by reference. Completing a check again replaces it, and reading does not
   * remove it.
   */
  private readonly reports = new Map<string, string>();
  /**
   * Wake functions of the requests waiting for each reference. The lists are emptied in place and
   * stay in the map, so a request and complete work on the same array.
   */
  private readonly waiters = new Map<string, (() => void)[]>();
  private readonly router = new Router();

  constructor(
    private readonly verification: VerificationService,
    private readonly board: ServiceBoard,
    private readonly allowedOrigins: ReadonlySet<string>,
    private readonly appOrigins: readonly string[],
    private readonly origin: string,
  ) {
    // The field initialisers have already run here, so the router exists when the routes are
    // added.
    this.routes();
  }

  /**
   * False means the path belongs to someone else. True is returned even when the board held the
   * request back, so the caller does not try another handler.
   */
  async handle(exchange: Exchange): Promise<boolean> {
    if (!exchange.path.startsWith("/vendor/")) return false;
    if (await this.board.receive("vendor", exchange, this.allowedOrigins))
      await this.router.dispatch(exchange);
    return true;
  }

  /** Ends the check of a reference with an outcome and returns the report text the SDK would give. */
  complete(reference: string, outcome: VendorOutcome, identity: IdentityData = defaultIdentity): string {
    // Runs first, so if the verification service throws, no report is stored and nobody is woken.
    const check = this.verification.completeCheck(reference, outcome, identity);
    const event = events[outcome];
    let report: string;
    if (event === undefined) {
      // These two texts are bare words without a reference or a JSON body.
      report = outcome === "closed" ? "verification_process_closed" : "internet.connection.problem";
    } else {
      const body = JSON.stringify({ reference: check.reference, event, country: identity.country });
      // Plain text with JSON inside it, not JSON as a whole. For reference r1, accepted, country
      // BE, the body part is {"reference":"r1","event":"verification.accepted","country":"BE"},
      // and declined_reason is the word null.
      report =
        `Response{protocol=h2, code=200, message=, url=${this.origin}/vendor/reports/${check.reference}} ` +
        `body=${body}, verification_url=${this.origin}/vendor/check?reference=${check.reference}, ` +
        `declined_reason=${outcome === "declined" ? "Document is not readable" : "null"}`;
    }
    // Stored before the wake-up, because a woken request reads its report from this map.
    this.reports.set(reference, report);
    // Taking the functions out with splice empties the list, so each one is called once.
    for (const wake of this.waiters.get(reference)?.splice(0) ?? []) wake();
    return report;
  }

  report(reference: string): string | undefined {
    return this.reports.get(reference);
  }

  /**
   * Ends waits early, for instance when the stack stops: a woken request finds no report and
   * answers with no content.
   */
  close(): void {
    for (const list of this.waiters.values()) for (const wake of list.splice(0)) wake();
  }

  private async waitForReport(reference: string, waitMs: number): Promise<string | undefined> {
    const ready = this.reports.get(reference);
    // A wait of zero or less makes this a plain lookup.
    if (ready !== undefined || waitMs <= 0) return ready;
    const waiters = this.waiters.get(reference) ?? [];
    // Puts a new list into the map before waiting; otherwise complete could not find it to wake
    // the request.
    this.waiters.set(reference, waiters);
    await wakeOrTimeout(waiters, waitMs);
    // Read again because the wait also ends on a timeout or on close, and then there may still be
    // no report.
    return this.reports.get(reference);
  }

  private routes(): void {
    this.router.on("GET", /^\/vendor\/check$/, (exchange) => {
      const reference = exchange.query.get("reference") ?? "";
      // The check must already have been started in the verification service; the page cannot
      // create one.
      if (!this.verification.checks.has(reference))
        throw new HttpError(404, "Unknown verification reference");
      // Set on the response before sendText writes it; the frame-ancestors header among them lets
      // the app's origins embed this page.
      for (const [name, value] of Object.entries(pageHeaders(this.appOrigins)))
        exchange.res.setHeader(name, value);
      sendText(
        exchange.res,
        200,
        this.page(reference, exchange.query.get("access_token") ?? "", exchange.query.get("country") ?? ""),
        "text/html",
      );
    });
    this.router.on("POST", /^\/vendor\/reports\/([^/]+)$/, (exchange, [reference = ""]) => {
      const body = jsonBody(exchange);
      const token = requireText(body, "access_token");
      // The page takes its token from its own query and posts it back, so opening the page without
      // a known token leads to a 401 on the click.
      if (!this.verification.accessTokens.has(token)) throw new HttpError(401, "Unknown access token");
      const outcome = body.outcome;
      // The cast only satisfies the compiler; this test is what keeps other values from reaching
      // complete.
      if (!vendorOutcomes.includes(outcome as VendorOutcome)) {
        throw new HttpError(400, `"outcome" must be one of ${vendorOutcomes.join(", ")}`);
      }
      // The page's script percent-encodes the reference, so it goes through pathPart before it is
      // used as a key.
      const report = this.complete(
        pathPart(reference),
        outcome as VendorOutcome,
        identityFrom(body.identity),
      );
      sendJson(exchange.res, 200, { report });
    });
    this.router.on("GET", /^\/vendor\/reports\/([^/]+)$/, async (exchange, [reference = ""]) => {
      const waitMs = waitParameter(exchange);
      const decoded = pathPart(reference);
      // An unknown reference is a 404, while a known one without a report yet gives no content, so
      // a client can tell an error from a reason to ask again.
      if (!this.verification.checks.has(decoded)) throw new HttpError(404, "Unknown verification reference");
      const report = await this.waitForReport(decoded, waitMs);
      if (report === undefined) sendNoContent(exchange.res);
      else sendJson(exchange.res, 200, { report });
    });
  }

  private page(reference: string, accessToken: string, country: string): string {
    const settings = JSON.stringify({ reference, accessToken, appOrigins: this.appOrigins }).replace(
      /</g,
      "\\u003c",
    );
    // Only the value is escaped, so id and label must be fixed texts from this code.
    const field = (id: string, label: string, value: string): string =>
      `<label>${label}<input id="${id}" value="${escapeHtml(value)}"></label>`;
    const buttons = vendorOutcomes
      .map((outcome) => `<button type="button" data-outcome="${outcome}">${outcome}</button>`)
      .join("");
    // The script posts the form and outcome, then sends the report to the window that opened or
    // framed the page. It posts once per app origin, and the browser delivers only the message
    // whose origin matches that window.
    return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Identity check</title>
<style>body{font-family:sans-serif;margin:1.5rem;max-width:28rem}label{display:block;margin:.4rem 0}input{display:block;width:100%;padding:.3rem}button{margin:.3rem .3rem 0 0;padding:.6rem 1rem}#result{margin-top:1rem;font-weight:bold}</style></head>
<body><h1>Identity check</h1><p>Reference <code>${escapeHtml(reference)}</code>. Fill in the person the document shows, then pick how the check ends.</p>
${field("first_name", "First name", defaultIdentity.name.first_name)}${field("middle_name", "Middle name", "")}${field("last_name", "Last name", defaultIdentity.name.last_name)}
${field("dob", "Date of birth", defaultIdentity.dob)}${field("country", "Country", country || defaultIdentity.country)}${field("gender", "Gender", defaultIdentity.gender)}
${field("document_number", "Document number", "EP1234567")}
<div>${buttons}</div><p id="result" role="status"></p>
<script type="module">
const settings = ${settings};
const value = (id) => document.getElementById(id).value;
for (const button of document.querySelectorAll("button[data-outcome]")) {
  button.addEventListener("click", async () => {
    const identity = {
      name: { first_name: value("first_name"), middle_name: value("middle_name"), last_name: value("last_name") },
      country: value("country"), dob: value("dob"), gender: value("gender"),
      documentMeta: { document_type: "passport", document_number: value("document_number") },
    };
    const answer = await fetch("/vendor/reports/" + encodeURIComponent(settings.reference), {
      method: "POST", headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ access_token: settings.accessToken, outcome: button.dataset.outcome, identity }),
    });
    const result = document.getElementById("result");
    if (!answer.ok) { result.textContent = "Refused: " + (await answer.json()).message; return; }
    const { report } = await answer.json();
    const target = window.opener ?? (window.parent !== window ? window.parent : null);
    for (const origin of settings.appOrigins) {
      target?.postMessage({ channel: "lumora-vendor", type: "report", reference: settings.reference, report }, origin);
    }
    result.textContent = "Check ended: " + button.dataset.outcome + ". You can close this page.";
  });
}
</script></body></html>`;
  }
}

/**
 * Fills the gaps of a posted identity field by field. With { name: { first_name: "Ann" }, country:
 * 5 } the first name is Ann, while the last name and country come from the default identity.
 */
function identityFrom(value: unknown): IdentityData {
  if (!isObject(value)) return defaultIdentity;
  const text = (entry: unknown, fallback: string): string => (typeof entry === "string" ? entry : fallback);
  // A missing or malformed name becomes an empty object, so the lookups below fall back instead of
  // throwing.
  const name = isObject(value.name) ? value.name : {};
  // A missing middle name is left blank and not taken from the default identity. A documentMeta
  // object is passed on as it came, without a check of its fields.
  return {
    name: {
      first_name: text(name.first_name, defaultIdentity.name.first_name),
      middle_name: text(name.middle_name, ""),
      last_name: text(name.last_name, defaultIdentity.name.last_name),
    },
    country: text(value.country, defaultIdentity.country),
    dob: text(value.dob, defaultIdentity.dob),
    documentMeta: isObject(value.documentMeta) ? value.documentMeta : defaultIdentity.documentMeta,
    gender: text(value.gender, defaultIdentity.gender),
  };
}
