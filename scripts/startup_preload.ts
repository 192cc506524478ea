import type { IndexHtmlTransformContext, Plugin, Rolldown } from "vite";
import { appConfig } from "../src/config/app_config.ts";
import type { BuildSettings } from "../src/config/build_settings.ts";

type OutputBundle = NonNullable<IndexHtmlTransformContext["bundle"]>;
type CodeSplittingGroup = NonNullable<
  Exclude<Rolldown.OutputOptions["codeSplitting"], boolean | undefined>["groups"]
>[number];

const startupChecksModule = "/src/flows/startup_checks.ts";

/**
 * The start-up checks' code and what only they need at once, the flag client included: on a slow
 * link every further file is another round trip before the first check. Paths from the project's
 * root.
 */
export const startupChecksModules = [
  "src/flows/startup_checks.ts",
  "src/services/flag_service.ts",
  "src/services/nubo_service.ts",
  "src/services/tools_service.ts",
  "src/services/stored_key_service.ts",
  "lib/shared/json_reader.ts",
] as const;

const anySeparator = (path: string) => path.replaceAll(".", "\\.").replaceAll("/", "[\\\\/]");

/**
 * Those modules and the flag library in one chunk. Modules that other code shares are taken along
 * and imported from here by that code.
 */
export const startupChecksGroup: CodeSplittingGroup = {
  name: "startup_checks",
  test: new RegExp(
    `(?:^|[\\\\/])(?:${startupChecksModules.map(anySeparator).join("|")})$|node_modules[\\\\/]flagsmith[\\\\/]`,
  ),
  // Their dependencies stay where they are; otherwise the entry's own modules would move here.
  includeDependenciesRecursively: false,
};

type Chunks = ReadonlyMap<string, { imports: readonly string[] }>;

function chunksOf(bundle: OutputBundle): Map<string, Rolldown.OutputChunk> {
  return new Map(
    Object.values(bundle).flatMap((item) => (item.type === "chunk" ? [[item.fileName, item]] : [])),
  );
}

/** Every chunk that loading `start` loads, itself included, in the order they are reached. */
function reach(chunks: Chunks, start: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  start.forEach(visit);
  return [...seen];
}

/**
 * The chunks that `moduleId` needs beyond what the page's entry chunk loads anyway: its own chunk
 * and every chunk it imports statically, in the order they are reached.
 */
export function chunksBeyondEntry(bundle: OutputBundle, entry: string, moduleId: string): string[] {
  const chunks = chunksOf(bundle);
  const loaded = new Set(reach(chunks, [entry]));
  const own = [...chunks.values()].find((chunk) => chunk.moduleIds.some((id) => id.endsWith(moduleId)));
  if (!own) throw new Error(`No chunk holds ${moduleId}: the start-up preload has nothing to name`);
  return reach(chunks, [own.fileName]).filter((fileName) => !loaded.has(fileName));
}

/**
 * The other pages' entries that load `entry` too, and so would run the app's start: grouping
 * modules into one chunk can make a chunk that other pages share import from the app's entry.
 */
export function otherEntriesLoading(bundle: OutputBundle, entry: string): string[] {
  const chunks = chunksOf(bundle);
  return [...chunks.values()]
    .filter((chunk) => chunk.isEntry && chunk.fileName !== entry)
    .filter((chunk) => reach(chunks, [chunk.fileName]).includes(entry))
    .map((chunk) => chunk.fileName);
}

/** The modules the start takes in first: the checks, then the screens' root. */
const startModules = [startupChecksModule, "/src/app_root.tsx"];

/**
 * Names the start-up checks' code and the screens' code in the page itself, so that they are
 * fetched beside the entry on the page's first round trip instead of after the entry has run.
 * Fetched, not run: the entry still imports each when it needs it, the screens' code once the
 * checks are on their way, and the page's first status line waits for none of it.
 */
export function startupPreloadPlugin(moduleIds: readonly string[] = startModules): Plugin {
  return {
    name: "lumora-startup-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        // Only the app's own page starts the checks; the test harnesses' pages do not.
        if (!context.bundle || !context.chunk || !context.path.endsWith("/index.html")) return [];
        const runningTheStart = otherEntriesLoading(context.bundle, context.chunk.fileName);
        if (runningTheStart.length > 0)
          throw new Error(`These pages would run the app's start: ${runningTheStart.join(", ")}`);
        const { bundle, chunk } = context;
        const named = new Set(
          moduleIds.flatMap((moduleId) => chunksBeyondEntry(bundle, chunk.fileName, moduleId)),
        );
        return [...named].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}

/** A connection for the page to open before its code runs. */
export interface Preconnect {
  origin: string;
  /** The checks fetch without credentials, which browsers send over connections of their own. */
  anonymous: boolean;
}

/**
 * The servers the first checks ask, all at once as the run begins, and the onboarding wizard's,
 * whose frame is a navigation with connections of its own. An address that does not parse is left
 * out: it fails its own check, with its own text.
 */
export function startupPreconnects(settings: BuildSettings): Preconnect[] {
  const config = appConfig(settings);
  const origin = (url: string): string[] => (URL.canParse(url) ? [new URL(url).origin] : []);
  const checked = [
    config.internetCheckUrl,
    config.nuboApiUrl,
    config.flagSmithConfig.url,
    config.dovraUrl,
  ].flatMap(origin);
  return [
    ...[...new Set(checked)].map((found) => ({ origin: found, anonymous: true })),
    ...origin(config.wizardUrl).map((found) => ({ origin: found, anonymous: false })),
  ];
}

/**
 * Names those connections in the page, so that their handshakes run while the entry downloads,
 * rather than after the entry has run and opened the device store, when the checks already wait.
 */
export function startupPreconnectPlugin(settings: () => BuildSettings): Plugin {
  return {
    name: "lumora-startup-preconnect",
    apply: "build",
    transformIndexHtml(_html, context) {
      if (!context.path.endsWith("/index.html")) return [];
      return startupPreconnects(settings()).map(({ origin, anonymous }) => ({
        tag: "link",
        attrs: { rel: "preconnect", href: origin, ...(anonymous && { crossorigin: "anonymous" }) },
        injectTo: "head" as const,
      }));
    },
  };
}
