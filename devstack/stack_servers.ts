/*
 * Builds the stack's HTTP and HTTPS servers and opens and closes their ports. createStackServers
 * wires each server to its handlers and returns it unopened with its port and address, and
 * listenAll then opens them one after another. On the login, wallet and demo servers a handler
 * reports whether it answered; a request that none of them took ends in a 404.
 */
import { createServer as createHttpServer, type Server as HttpServer } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { join } from "node:path";
import { certificateFor } from "./certificate";
import { applyCors, HttpError, sendJson, serve, type Exchange } from "./http_kit";
import { pagesOriginHandler } from "./pages_origin";
import { ports } from "./stack_addresses";
import type { StackParts } from "./stack_control";
import { devstackDir, pageHeaders, projectDir, serveCommon, serveDirectory } from "./static_files";

/** A server, its port and its loopback address. */
export type Listener = [HttpServer, number, string];

function listen(server: HttpServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // A port that cannot be bound is reported through the error event and not through the listen
    // callback, so both must be watched.
    server.once("error", reject);
    server.listen(port, host, () => {
      // Once the server listens, later errors no longer belong to this promise.
      server.off("error", reject);
      resolve();
    });
  });
}

/**
 * Can be called on a server that never opened, which listenAll relies on when it cleans up after a
 * failure.
 */
export function close(server: HttpServer): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // Without this, idle keep-alive connections could hold back the close callback. Node does not
    // count upgraded WebSocket connections here; those must be ended separately.
    server.closeAllConnections();
  });
}

/**
 * The document that a sign attempt points to when the caller gives no URL.
 */
const sampleDocument = {
  title: "Sample agreement",
  parties: ["Lumora demo site", "You"],
  amount: 42,
  currency: "EUR",
};

export interface ServerParts extends StackParts {
  walletHost: string;
  allowedOrigins: ReadonlySet<string>;
  appOrigins: readonly string[];
  dataDir: string | undefined;
}

/** The stack's five servers, not yet listening: login backend, documents, pages, wallet, demo site. */
export async function createStackServers(parts: ServerParts): Promise<Listener[]> {
  const {
    host,
    walletHost,
    allowedOrigins,
    appOrigins,
    board,
    login,
    documents,
    verification,
    flags,
    vendor,
  } = parts;
  const headers = pageHeaders(appOrigins);
  // One certificate names both hosts, as the pages and wallet servers share it.
  const certificate = await certificateFor([host, walletHost], parts.dataDir);
  const notFound = (): never => {
    throw new HttpError(404, "Not found");
  };

  const loginServer = createHttpServer(
    serve(async (exchange) => {
      if (!(await login.handle(exchange))) notFound();
    }),
  );
  // The socket shares the login server's port, which is where the stack's ws address points.
  login.attachSocket(loginServer);
  const documentServer = createHttpServer(serve((exchange) => documents.handle(exchange)));
  documentServer.on("connection", (socket) => {
    // Cuts the connection as it opens, so the client sees a network failure and not an HTTP
    // status. The check is made once per connection.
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
        // A function and not a value, so a later setCountry takes effect without building the
        // server again.
        country: () => parts.place.country,
      }),
    ),
  );
  const walletServer = createHttpsServer(
    certificate,
    serve(async (exchange) => {
      // Comes first because the folder below is served at "/", a prefix that matches every path.
      if (await serveCommon(exchange, appOrigins)) return;
      if (await serveDirectory(exchange, "/", join(devstackDir, "web", "pages", "wallet"), headers)) return;
      notFound();
    }),
  );
  const demoServer = createHttpServer(
    serve(async (exchange: Exchange) => {
      // The demo site also answers the login backend's paths, on its own origin.
      if (await login.handle(exchange)) return;
      // Only this one path of the verification service is offered here.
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

  // Documents and wallet both use port 8080, so host and walletHost must be different addresses.
  return [
    [loginServer, ports.login, host],
    [documentServer, ports.documents, host],
    [pagesServer, ports.pages, host],
    [walletServer, ports.wallet, walletHost],
    [demoServer, ports.demo, host],
  ];
}

/** Listens on every address; when one is taken, closes what was opened and fails. */
export async function listenAll(servers: readonly Listener[], onFailure: () => Promise<void>): Promise<void> {
  try {
    // Opened one at a time, so after a failure no further server is started.
    for (const [server, port, address] of servers) await listen(server, port, address);
  } catch (error) {
    await onFailure();
    // Takes in the servers that were not opened yet, for which close resolves at once.
    await Promise.all(servers.map(([server]) => close(server)));
    throw error;
  }
}
