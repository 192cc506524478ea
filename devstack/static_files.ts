import { readFile, stat } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { HttpError, pathPart, sendJson, type Exchange } from "./http_kit";

export const devstackDir = fileURLToPath(new URL(".", import.meta.url));
export const projectDir = resolve(devstackDir, "..");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
  ".woff2": "font/woff2",
};

const vendorLibs: Record<string, string> = {
  "/vendor-libs/libsodium-wrappers.mjs":
    "node_modules/libsodium-wrappers/dist/modules-esm/libsodium-wrappers.mjs",
  "/vendor-libs/libsodium.mjs": "node_modules/libsodium/dist/modules-esm/libsodium.mjs",
};

/** Headers every hosted page carries: the app's origins may frame it, nothing is cached. */
export function pageHeaders(appOrigins: readonly string[]): Record<string, string> {
  return {
    "Content-Security-Policy": `frame-ancestors 'self' ${appOrigins.join(" ")}`,
    "Cache-Control": "no-cache",
  };
}

async function sendFile(exchange: Exchange, file: string, headers: Record<string, string>): Promise<void> {
  const content = await readFile(file);
  exchange.res.writeHead(200, {
    "Content-Type": contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
    ...headers,
  });
  exchange.res.end(exchange.method === "HEAD" ? undefined : content);
}

/**
 * Serves a file below `root` for the path after `prefix`; directories answer their index.html (a
 * directory path without its final slash is redirected, so relative links resolve). False when there
 * is no such file. Paths that try to leave the root are refused.
 */
export async function serveDirectory(
  exchange: Exchange,
  prefix: string,
  root: string,
  headers: Record<string, string>,
): Promise<boolean> {
  if (exchange.method !== "GET" && exchange.method !== "HEAD") return false;
  if (!exchange.path.startsWith(prefix)) return false;
  const relative = pathPart(exchange.path.slice(prefix.length));
  if (relative.includes("\0")) throw new HttpError(400, "The path is not well formed");
  const target = normalize(join(root, relative));
  if (target !== root && !target.startsWith(root.endsWith(sep) ? root : root + sep)) {
    throw new HttpError(400, "The path leaves the served folder");
  }
  const info = await stat(target).catch(() => undefined);
  if (!info) return false;
  if (info.isDirectory()) {
    if (!exchange.path.endsWith("/")) {
      const query = exchange.req.url?.includes("?")
        ? exchange.req.url.slice(exchange.req.url.indexOf("?"))
        : "";
      exchange.res.writeHead(302, { Location: exchange.path + "/" + query });
      exchange.res.end();
      return true;
    }
    const index = join(target, "index.html");
    if (!(await stat(index).catch(() => undefined))?.isFile()) return false;
    await sendFile(exchange, index, headers);
    return true;
  }
  await sendFile(exchange, target, headers);
  return true;
}

/** What every page origin serves besides its pages: the crypto library, the bridge and its settings. */
export async function serveCommon(exchange: Exchange, appOrigins: readonly string[]): Promise<boolean> {
  const lib = vendorLibs[exchange.path];
  if (lib !== undefined && exchange.method === "GET") {
    await sendFile(exchange, join(projectDir, lib), { "Cache-Control": "no-cache" });
    return true;
  }
  if (exchange.path === "/lumora-bridge/config.json" && exchange.method === "GET") {
    sendJson(exchange.res, 200, { appOrigins });
    return true;
  }
  return serveDirectory(exchange, "/shared/", join(devstackDir, "web", "shared"), pageHeaders(appOrigins));
}
