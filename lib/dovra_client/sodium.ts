import type SodiumModule from "libsodium-wrappers";

export type Sodium = typeof SodiumModule;

let ready: Promise<Sodium> | undefined;

/** Loaded on first use and kept initialised. */
export function loadSodium(): Promise<Sodium> {
  ready ??= import("libsodium-wrappers").then(async ({ default: sodium }) => {
    await sodium.ready;
    return sodium;
  });
  return ready;
}
