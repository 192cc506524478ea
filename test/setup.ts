import { afterAll, afterEach, beforeEach } from "vitest";
import { startApp } from "../src/flows/app_start";
import { Events } from "../src/events/events";
import type { AppContext } from "../src/flows/app_context";
import { readBuildSettings } from "../src/config/build_settings";
import { createMemoryPlatform, type MemoryPlatform } from "../src/platform/memory_platform";
import { setPublicKeyConfirmation } from "../src/services/stores/identity_store";

let current: MemoryPlatform | undefined;
let currentContext: AppContext | undefined;

/**
 * Every test starts as a new process on a fresh device: an empty store, a new protection key, a
 * new app context and no bus registrations, assembled as the real app is. The build settings are read
 * anew, so a stack started in `beforeAll` has already pointed them at itself.
 */
beforeEach(async () => {
  current = await createMemoryPlatform();
  Events.get().reset();
  currentContext = startApp(current, readBuildSettings());
});

afterEach(() => {
  current = undefined;
  currentContext = undefined;
});

// A promise that rejects with nobody listening fails the test it happened in, not only the run.
const unhandledRejections: unknown[] = [];
const recordRejection = (reason: unknown) => unhandledRejections.push(reason);
process.on("unhandledRejection", recordRejection);

afterEach(async () => {
  // Node reports an unhandled rejection after the microtasks of its turn have run.
  await new Promise((resolve) => setImmediate(resolve));
  const reasons = unhandledRejections.splice(0);
  if (reasons.length > 0) {
    throw new Error(`Unhandled rejection in the test: ${reasons.map(String).join("; ")}`);
  }
});

afterAll(() => {
  process.off("unhandledRejection", recordRejection);
});

export function memoryPlatform(): MemoryPlatform {
  if (!current) throw new Error("No test platform installed");
  return current;
}

/** The state of the app the test started. */
export function appContext(): AppContext {
  if (!currentContext) throw new Error("No app started for the test");
  return currentContext;
}

/**
 * For tests of the device store itself: the public key is read without the login backend's
 * confirmation. Call it at the top of the file or block.
 */
export function withoutStoreHooks(): void {
  beforeEach(() => {
    setPublicKeyConfirmation(undefined);
  });
}
