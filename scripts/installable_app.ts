import type { PluginOption } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";

/**
 * The addresses a person opens the app at: its home and the launching links "/login?…" and
 * "/sign?…" (any slashes around the action, any query). Only these get the cached page offline;
 * every other address of the origin goes to the network as it would without a service worker.
 */
export const appNavigations = /^\/+(?:(?:login|sign)\/*)?(?:\?.*)?$/;

/** What the service worker keeps: the page, its bundles, styles and fonts, and the pictures. */
const appShellFiles = ["index.html", "favicon.svg", "assets/**/*.{js,css,woff,woff2,png,jpeg,svg}"];

const installableAppOptions: Partial<VitePWAOptions> = {
  // main.ts registers the worker itself, after the page has loaded, and only in builds.
  injectRegister: false,
  devOptions: { enabled: false },
  // The icons are among the shell's pictures already.
  includeManifestIcons: false,
  manifest: {
    id: "/",
    name: "Lumora Connect",
    short_name: "Lumora",
    description: "Your digital identity: approve log-ins and signatures on your phone.",
    lang: "en-US",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#0a73b8",
    background_color: "#ffffff",
    // A link that opens the installed app goes to its open window (main.ts takes it from the launch
    // queue) instead of starting a second copy beside it.
    launch_handler: { client_mode: ["focus-existing", "auto"] },
    icons: [
      { src: "/assets/app_icon_192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/assets/app_icon_512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/assets/app_icon_maskable_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    globPatterns: appShellFiles,
    // Only the bundler's outputs carry their content's hash in their name; the pictures copied from
    // public/ keep theirs, so they are stored under a revision and a changed picture is fetched anew.
    dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.(?:js|css|woff2?)$/,
    navigateFallback: "index.html",
    navigateFallbackAllowlist: [appNavigations],
    // Servers, the socket and hosted pages are never stored: nothing but the shell above is cached.
    runtimeCaching: [],
    // A new version waits until no page of the old one is open, so a page in use keeps the bundles
    // it was built with; the next start takes the new one. A first install takes the open page.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
  },
};

/** The web app manifest and the service worker that lets the app start without a network. */
export function installableAppPlugin(): PluginOption {
  return VitePWA(installableAppOptions);
}
