import type { Plugin } from "vite";
import { bootScreenStyleSource } from "./boot_screen_page.ts";
import { appConfig, chatHost, newsHost } from "../src/config/app_config.ts";
import { type BuildSettings, Environment } from "../src/config/build_settings.ts";

// Emotion (MUI's styles) fills an empty <style> element through the CSSOM in production builds; that
// element's empty text and the start-up screen's rules in the page are the only inline styles the
// app has, so their hashes are allowed, nothing more.
const emptyStyleHash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** The origins whose pages the app frames: the onboarding wizard, the wallet, news and the chat. */
function hostedPageOrigins(settings: BuildSettings): string[] {
  const origins = [
    ...Object.values(settings.wizardHost),
    settings.walletHost.testing,
    settings.walletHost.staging,
    settings.walletHost.production,
    newsHost,
    chatHost,
  ].map((host) => `https://${host}`);
  if (settings.environment === Environment.Local) {
    // The local stack's hosted pages share the verification host.
    const local = appConfig(settings);
    origins.push(local.varidApiUrl, `https://${local.walletAppId}`);
  }
  return [...new Set(origins)];
}

/**
 * The login backend's socket origin, the only socket the app opens. The local stack's socket is on
 * the developer machine, which a local build names separately.
 */
function loginSocketOrigins(settings: BuildSettings): string[] {
  return settings.environment === Environment.Local ? [] : [appConfig(settings).nuboSocketUrl];
}

/**
 * The page's policy: everything from the app itself, servers only over TLS but for the local stack.
 * Any https address stays open: a document to sign lies at the requesting site's own address.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const connect = ["'self'", "https:", ...loginSocketOrigins(settings)];
  // The local stack's login backend and document store speak plain HTTP on the developer machine.
  if (settings.environment === Environment.Local) {
    connect.push(`http://${settings.devMachineHost}:*`, `ws://${settings.devMachineHost}:*`);
  }
  return [
    "default-src 'self'",
    // libsodium runs as WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self' ${emptyStyleHash} ${bootScreenStyleSource()}`,
    "img-src 'self' data: blob:",
    // The QR decoder runs in a worker that qr-scanner creates from a blob of its own code.
    "worker-src 'self' blob:",
    // Vite inlines the small font files as data: URLs.
    "font-src 'self' data:",
    `connect-src ${connect.join(" ")}`,
    `frame-src ${hostedPageOrigins(settings).join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** Writes the policy of the build's settings into every built page, right after its charset. */
export function contentSecurityPolicyPlugin(settings: () => BuildSettings): Plugin {
  return {
    name: "lumora-content-security-policy",
    // The dev server injects its styles and client inline; it gets only the header below.
    apply: "build",
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error("A page without <meta charset> cannot take the policy");
      const content = contentSecurityPolicy(settings()).replaceAll("'", "&#39;");
      return html.replace(
        charset,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}

/** Sent as a header by the servers that serve the app: a meta policy cannot forbid framing. */
export const appPageHeaders = { "Content-Security-Policy": "frame-ancestors 'none'" };
