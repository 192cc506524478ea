import type { IndexHtmlTransformContext, Plugin, PluginOption } from "vite";
import { VitePWA, type VitePWAOptions } from "vite-plugin-pwa";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type WorkboxOptions = NonNullable<VitePWAOptions["workbox"]>;
type ManifestTransform = NonNullable<WorkboxOptions["manifestTransforms"]>[number];

/**
 * The addresses a person opens the app at: its home and the launching links "/login?…" and
 * "/sign?…" (any slashes around the action, any query). Only these get the cached page offline;
 * every other address of the origin goes to the network as it would without a service worker.
 */
export const appNavigations = /^\/+(?:(?:login|sign)\/*)?(?:\?.*)?$/;

/**
 * What the worker may keep: the page, the start-up screen's logo, the icons that an install takes
 * (the manifest's and the page's touch icon), and the bundles, style sheets and fonts, of which
 * only the start's are kept (`startFiles`). Browsers that take woff2 never fetch the woff beside it.
 */
const shellFiles = [
  "index.html",
  "favicon.svg",
  "assets/logo.png",
  "assets/app_icon_*.png",
  "assets/*.{js,css,woff2}",
];

const bundleFile = /^assets\/[^/]+\.(?:js|css|woff2)$/;

/**
 * The modules the start runs before anything can be shown: the checks, fetched beside the entry,
 * and the screens' root, fetched once the first status line is painted. With the page's entry they
 * are all an offline start needs to show the internet error with RETRY; every later screen's code
 * is fetched when it is first needed, and the browser keeps it by its hashed name.
 */
const startModules = ["/src/flows/startup_checks.ts", "/src/app_root.tsx"];

/** The bundles, style sheets and fonts that the app's page and `startModules` load, by file name. */
function startFiles(bundle: OutputBundle): Set<string> {
  const chunks = Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [item] : []));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const page = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith("/index.html"));
  if (!page) throw new Error("The build has no chunk for the app's page");
  const roots = [page.fileName];
  for (const moduleId of startModules) {
    const own = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(moduleId)));
    if (!own) throw new Error(`No chunk holds ${moduleId}: the service worker would not keep the start`);
    roots.push(own.fileName);
  }
  const files = new Set<string>();
  const visit = (fileName: string): void => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = byName.get(fileName);
    if (!chunk) return;
    // Style sheets, and the fonts and pictures that they and the code name.
    for (const file of chunk.viteMetadata?.importedCss ?? []) files.add(file);
    for (const file of chunk.viteMetadata?.importedAssets ?? []) files.add(file);
    chunk.imports.forEach(visit);
  };
  roots.forEach(visit);
  return files;
}

/**
 * The app's own pictures: the emoji of the login screen and the pictures of the later screens, kept
 * when first shown. Written into the worker as source, so it must name nothing outside itself.
 */
export const appPicture = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }): boolean =>
  sameOrigin && /^\/assets\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpe?g|svg|webp)$/.test(url.pathname);

/** Of the shell's bundles, style sheets and fonts, the start's only. */
function keepingTheStart(start: () => Set<string> | undefined): ManifestTransform {
  return (entries) => {
    const files = start();
    if (!files) throw new Error("The service worker's list was made before the bundle was");
    return { manifest: entries.filter((entry) => !bundleFile.test(entry.url) || files.has(entry.url)) };
  };
}

function installableAppOptions(start: () => Set<string> | undefined): Partial<VitePWAOptions> {
  return {
    // main.ts registers the worker itself, once the first screen is shown, and only in builds.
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
        {
          src: "/assets/app_icon_maskable_512.png",
          sizes: "512x512",
          type: "image/png",
          purpose: "maskable",
        },
      ],
    },
    workbox: {
      globPatterns: shellFiles,
      manifestTransforms: [keepingTheStart(start)],
      // Only the bundler's outputs carry their content's hash in their name; the pictures copied from
      // public/ keep theirs, so they are stored under a revision and a changed picture is fetched anew.
      dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.(?:js|css|woff2?)$/,
      navigateFallback: "index.html",
      navigateFallbackAllowlist: [appNavigations],
      // The pictures are fetched when a screen first shows them, then served from the cache. The
      // emoji alone are 266, so the cache is capped, and an entry is fetched anew after a month, so
      // that a picture changed under its name reaches the device. Servers, the socket, the hosted
      // pages and other origins have no rule: the worker never stores them.
      runtimeCaching: [
        {
          urlPattern: appPicture,
          handler: "CacheFirst",
          options: {
            cacheName: "lumora-pictures",
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          },
        },
      ],
      // A new version waits until no page of the old one is open, so a page in use keeps the bundles
      // it was built with; the next start takes the new one. A first install takes the open page.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      sourcemap: false,
    },
  };
}

/** The web app manifest and the service worker that lets the app start without a network. */
export function installableAppPlugin(): PluginOption {
  let start: Set<string> | undefined;
  const startOfTheBuild: Plugin = {
    name: "lumora-start-files",
    apply: "build",
    generateBundle(_options, bundle) {
      start = startFiles(bundle);
    },
  };
  return [startOfTheBuild, VitePWA(installableAppOptions(() => start))];
}
