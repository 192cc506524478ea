import type { IFlagsmith } from "flagsmith/types";

/** Makes a fresh client of the feature-flag service; each runtime loads the build that fits it. */
export type FlagClientFactory = () => Promise<IFlagsmith>;

/** The browser build of the client; the process start fetches it early, for the third start-up check. */
export const loadBrowserFlagClient = () => import("flagsmith");

export const browserFlagClientFactory: FlagClientFactory = async () =>
  (await loadBrowserFlagClient()).createFlagsmithInstance();

/** The plain build needs XMLHttpRequest, which Node lacks. */
export const nodeFlagClientFactory: FlagClientFactory = async () =>
  (await import("flagsmith/isomorphic")).createFlagsmithInstance();
