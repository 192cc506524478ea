import type * as FlagsmithBrowser from "flagsmith";
import type { IFlagsmith } from "flagsmith/types";

/** Makes a fresh client of the feature-flag service; each runtime loads the build that fits it. */
export type FlagClientFactory = () => Promise<IFlagsmith>;

/** The browser build of the client; builds put it in the start-up checks' chunk, for the third check. */
let browserBuild: typeof FlagsmithBrowser | undefined;
const loadBrowserBuild = async () => (browserBuild ??= await import("flagsmith"));

/**
 * The browser build's factory, whose code is asked for as the factory is made: a module load begun
 * only by the flag check waited behind the rest of the start's code on a slow phone, and held the
 * flag request back by more than 100 ms. A load that failed is tried again by the next client.
 */
export function browserFlagClientFactory(): FlagClientFactory {
  void loadBrowserBuild().catch(() => undefined);
  return async () => (browserBuild ?? (await loadBrowserBuild())).createFlagsmithInstance();
}

/** The plain build needs XMLHttpRequest, which Node lacks. */
export const nodeFlagClientFactory: FlagClientFactory = async () =>
  (await import("flagsmith/isomorphic")).createFlagsmithInstance();
