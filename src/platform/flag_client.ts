import type { IFlagsmith } from "flagsmith/types";

/** Makes a fresh client of the feature-flag service; each runtime loads the build that fits it. */
export type FlagClientFactory = () => Promise<IFlagsmith>;

/** The browser build of the client; builds put it in the start-up checks' chunk, for the third check. */
const loadBrowserFlagClient = () => import("flagsmith");

export const browserFlagClientFactory: FlagClientFactory = async () =>
  (await loadBrowserFlagClient()).createFlagsmithInstance();

/** The plain build needs XMLHttpRequest, which Node lacks. */
export const nodeFlagClientFactory: FlagClientFactory = async () =>
  (await import("flagsmith/isomorphic")).createFlagsmithInstance();
