import type { FeatureFlags } from "../models/feature_flags";
import { Flags, type LoadedFlags } from "../services/flag_service";
import type { AppContext } from "./app_context";

/**
 * One pass of the flag step for `app`: it takes the flags of the pass also when the pass failed
 * (the fallback values, or those read up to the failure), then fails with the pass's error.
 * `loading` is a load already under way; without one the flags are loaded now.
 */
export async function refreshFlags(app: AppContext, loading?: Promise<LoadedFlags>): Promise<FeatureFlags> {
  const { flags, failure } = await Flags.get().readFlags(app.flags, loading);
  app.takeFlags(flags);
  if (failure) throw failure;
  return flags;
}
