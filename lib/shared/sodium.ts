import type SodiumModule from "libsodium-wrappers";

export type Sodium = typeof SodiumModule;

let sodiumReady: Promise<Sodium> | undefined;

/**
 * libsodium is large, so it is loaded on first use; concurrent first callers share one load. A
 * failed load (its chunk did not arrive) is forgotten, so the next call tries again.
 */
export function loadSodium(): Promise<Sodium> {
  sodiumReady ??= import("libsodium-wrappers")
    .then(async ({ default: sodium }) => {
      await sodium.ready;
      return sodium;
    })
    .catch((error: unknown) => {
      sodiumReady = undefined;
      throw error;
    });
  return sodiumReady;
}
