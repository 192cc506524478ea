import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { ServerResponse } from "node:http";
import type { Plugin } from "vite";
import type { BuildSettings } from "../src/config/build_settings";
import { contentSecurityPolicy } from "./content_security_policy.ts";

/** The file a build writes beside the app: the headers its host must send, in the `_headers` form. */
export const HOST_HEADERS_FILE = "_headers";

/** Headers for the requests whose path matches: exactly, or by its start where it ends in "*". */
export interface HeaderRule {
  path: string;
  headers: [name: string, value: string][];
}

/**
 * What only a response header can do, or does better than the page's meta policy: forbid framing,
 * stop content sniffing, keep the address (which may hold a link's state) out of referrers, allow
 * only the camera and WebAuthn among the powerful features, and keep browsers on https.
 */
function securityHeaders(settings: BuildSettings): [string, string][] {
  return [
    ["Content-Security-Policy", `${contentSecurityPolicy(settings)}; frame-ancestors 'none'`],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
    [
      "Permissions-Policy",
      // The QR scan needs the camera and biometrics WebAuthn; the clipboard keeps its default, which
      // the embedded pages' frames are granted. Everything else a page could ask for is off.
      [
        "camera=(self)",
        "publickey-credentials-create=(self)",
        "publickey-credentials-get=(self)",
        "microphone=()",
        "geolocation=()",
        "display-capture=()",
        "payment=()",
        "usb=()",
        "serial=()",
        "hid=()",
        "bluetooth=()",
        "midi=()",
        "accelerometer=()",
        "gyroscope=()",
        "magnetometer=()",
      ].join(", "),
    ],
    // Browsers take it only over https and ignore it on a plain-http host (a local preview).
    ["Strict-Transport-Security", "max-age=63072000; includeSubDomains"],
  ];
}

/**
 * The page and the service worker must never come from a cache: a stale page would load bundles
 * that are gone, and a stale worker would keep an old version. The bundles carry their content's
 * hash in their names, so they never change and are kept for a year.
 */
const neverCached: [string, string][] = [["Cache-Control", "no-store"]];
const immutable: [string, string][] = [["Cache-Control", "public, max-age=31536000, immutable"]];

/** The app's page under every address it is opened at, and the worker's script. */
const uncachedPaths = ["/", "/index.html", "/login", "/sign", "/sw.js"];

/** Every rule of a build whose hashed files are `hashedFiles` (paths from the served folder's root). */
export function hostHeaderRules(settings: BuildSettings, hashedFiles: readonly string[]): HeaderRule[] {
  return [
    { path: "/*", headers: securityHeaders(settings) },
    ...uncachedPaths.map((path) => ({ path, headers: neverCached })),
    ...[...hashedFiles].sort().map((file) => ({ path: `/${file}`, headers: immutable })),
  ];
}

/** The `_headers` text: a path line, then its headers indented by two blanks. */
export function headersFileText(rules: readonly HeaderRule[]): string {
  const lines = [
    "# The headers the host of this build must send; written by `npm run build` (see README.md).",
    "# Each path is matched exactly, or by its start where it ends in *; every matching rule applies.",
  ];
  for (const rule of rules) {
    lines.push(rule.path, ...rule.headers.map(([name, value]) => `  ${name}: ${value}`));
  }
  return `${lines.join("\n")}\n`;
}

export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "" || line.startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: line.trim(), headers: [] });
      continue;
    }
    const separator = line.indexOf(":");
    const rule = rules.at(-1);
    if (!rule || separator < 0) throw new Error(`Not a header line of ${HOST_HEADERS_FILE}: ${line}`);
    rule.headers.push([line.slice(0, separator).trim(), line.slice(separator + 1).trim()]);
  }
  return rules;
}

/** The headers of every rule that matches `path`, in the file's order. */
export function headersForPath(rules: readonly HeaderRule[], path: string): [string, string][] {
  return rules
    .filter((rule) =>
      rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path,
    )
    .flatMap((rule) => rule.headers);
}

/**
 * Makes `response` carry `headers` whatever the serving code sets later: the preview server's own
 * layers set a Cache-Control of their own when they write the head.
 */
function sendWith(response: ServerResponse, headers: readonly [string, string][]): void {
  const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => ServerResponse;
  response.writeHead = (...args: unknown[]) => {
    for (const [name, value] of headers) response.setHeader(name, value);
    const given = args.find((arg): arg is Record<string, unknown> => typeof arg === "object" && arg !== null);
    if (given) {
      const names = new Set(headers.map(([name]) => name.toLowerCase()));
      for (const key of Object.keys(given)) if (names.has(key.toLowerCase())) delete given[key];
    }
    return writeHead(...args);
  };
}

/**
 * Writes the headers file into every build, naming the bundler's hashed outputs, and makes
 * `vite preview` send exactly what that file says, so that the preview is the host it describes.
 */
export function hostHeadersPlugin(settings: () => BuildSettings): Plugin {
  let outDir = "dist";
  return {
    name: "lumora-host-headers",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      // Vite puts every output it names by content hash, and nothing else, under assets/.
      const hashed = Object.keys(bundle).filter((fileName) => fileName.startsWith("assets/"));
      this.emitFile({
        type: "asset",
        fileName: HOST_HEADERS_FILE,
        source: headersFileText(hostHeaderRules(settings(), hashed)),
      });
    },
    configurePreviewServer(server) {
      const file = resolve(outDir, HOST_HEADERS_FILE);
      let rules: HeaderRule[];
      try {
        rules = parseHeadersFile(readFileSync(file, "utf8"));
      } catch (error) {
        throw new Error(`${file} cannot be read; build the app first (npm run build)`, { cause: error });
      }
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? "/", "http://preview").pathname;
        // The file is for the host, not for the browser.
        if (path === `/${HOST_HEADERS_FILE}`) {
          response.statusCode = 404;
          response.end();
          return;
        }
        sendWith(response, headersForPath(rules, path));
        next();
      });
    },
  };
}
