import type { IFlagsmith } from "flagsmith/types";

/** Makes a fresh client of the feature-flag service; each runtime loads the build that fits it. */
export type FlagClientFactory = () => Promise<IFlagsmith>;

export const browserFlagClientFactory: FlagClientFactory = async () =>
  (await import("flagsmith")).createFlagsmithInstance();

/** The plain build needs XMLHttpRequest, which Node lacks. */
export const nodeFlagClientFactory: FlagClientFactory = async () =>
  (await import("flagsmith/isomorphic")).createFlagsmithInstance();
