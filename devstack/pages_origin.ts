/*
 * Routes every request of the pages origin by trying handlers in a fixed order: the three
 * services, a few exact paths, the common files, then the page directories. The first one to take
 * a request ends the chain, so the order decides which wins. The outbox pages read the
 * verification service's message list at each request.
 */
import { join } from "node:path";
import { escapeHtml, HttpError, sendJson, sendText, type Exchange } from "./http_kit";
import { type ServiceBoard } from "./service_board";
import type { FlagService } from "./flag_service";
import { devstackDir, pageHeaders, serveCommon, serveDirectory } from "./static_files";
import type { VendorStandIn } from "./vendor";
import type { VerificationService } from "./verification_service";

const pagesDir = join(devstackDir, "web", "pages");

export interface PagesOriginParts {
  board: ServiceBoard;
  allowedOrigins: ReadonlySet<string>;
  /**
   * Used for the page headers and the common files; `allowedOrigins` goes to the board's check of
   * the country lookup.
   */
  appOrigins: readonly string[];
  verification: VerificationService;
  flags: FlagService;
  vendor: VendorStandIn;
  /** The country the IP lookup answers, read at every request. */
  country: () => string;
}

/** The one https origin on port 8443: services under their paths, the hosted pages everywhere else. */
export function pagesOriginHandler(parts: PagesOriginParts): (exchange: Exchange) => Promise<void> {
  // Built once when the handler is created and reused for every page.
  const headers = pageHeaders(parts.appOrigins);
  return async (exchange) => {
    if (await parts.verification.handle(exchange)) return;
    if (await parts.flags.handle(exchange)) return;
    if (await parts.vendor.handle(exchange)) return;
    if (exchange.path === "/internet-check") {
      // Logged before admission is decided, so a turned-away check still appears in the log. The
      // header is also set first, so it is part of whatever response follows.
      parts.board.log("internet-check", exchange);
      exchange.res.setHeader("Access-Control-Allow-Origin", "*");
      if (!(await parts.board.admit("internet-check", exchange))) return;
      sendText(exchange.res, 200, "ok\n");
      return;
    }
    if (exchange.path === "/country") {
      if (!(await parts.board.receive("ip-lookup", exchange, parts.allowedOrigins))) return;
      // The answer is plain text with a line break at the end, for example "NL\n", so a reader has
      // to trim it.
      sendText(exchange.res, 200, `${parts.country()}\n`);
      return;
    }
    if (exchange.path === "/outbox/messages.json") {
      sendJson(exchange.res, 200, parts.verification.outbox);
      return;
    }
    if (exchange.path === "/outbox/") {
      sendText(exchange.res, 200, outboxPage(parts.verification), "text/html");
      return;
    }
    if (exchange.path === "/tos/") {
      sendText(exchange.res, 200, termsPage, "text/html");
      return;
    }
    if (await serveCommon(exchange, parts.appOrigins)) return;
    // These must come before "/", because that prefix fits every path and would look for them in
    // the wizard's directory.
    for (const name of ["farming", "news", "support"]) {
      if (await serveDirectory(exchange, `/${name}/`, join(pagesDir, name), headers)) return;
    }
    if (await serveDirectory(exchange, "/", join(pagesDir, "wizard"), headers)) return;
    // Nothing has been written at this point; the caller has to turn the error into a response.
    throw new HttpError(404, "Not found");
  };
}

function outboxPage(verification: VerificationService): string {
  // `reverse` works in place, so the copy keeps the service's own list in its order while the page
  // shows the last entry first.
  const rows = [...verification.outbox]
    .reverse()
    .map(
      (message) =>
        `<li class="message"><strong>${message.kind === "email" ? "E-mail" : "SMS"} to ${escapeHtml(message.to)}</strong> ` +
        `(${escapeHtml(message.userId)}, ${new Date(message.at).toLocaleString("en-GB")})<br>${escapeHtml(message.text)}<br>` +
        `<a href="${escapeHtml(message.link)}">${message.used ? "Verified (open again)" : "Verify"}</a></li>`,
    )
    .join("");
  // The page reloads itself every 5 seconds, so new messages and changed "Verified" labels appear
  // without any script.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta http-equiv="refresh" content="5"><title>Outbox</title>
<style>body{font-family:sans-serif;margin:1.5rem}li{margin:1rem 0}</style></head><body><h1>Outbox</h1>
<p>Every verification e-mail and SMS the development stack "sends" lands here. Open a link to verify.</p>
${rows === "" ? "<p>No messages yet.</p>" : `<ul>${rows}</ul>`}</body></html>`;
}

/**
 * Declared below the handler that uses it, which works because it is read only when a request
 * arrives, after the module has loaded.
 */
const termsPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Terms and conditions</title></head>
<body style="font-family: sans-serif; margin: 1.5rem"><h1>Terms and conditions</h1><p>This is the local development stack of Lumora Connect. No real service is provided and no data leaves this machine.</p></body></html>`;
