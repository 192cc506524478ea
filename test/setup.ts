import { afterEach, beforeEach } from "vitest";
import { startApp } from "../src/app_start";
import { Events } from "../src/events/events";
import { Globals } from "../src/helpers/globals";
import { readBuildSettings } from "../src/helpers/build_settings";
import { createMemoryPlatform, type MemoryPlatform } from "../src/platform/memory_platform";
import { setProfilePublisher, setPublicKeyConfirmation } from "../src/services/shared_preference_service";

let current: MemoryPlatform | undefined;

/**
 * Every test starts as a new process on a fresh device: an empty store, a new protection key, no
 * global state and no bus registrations, assembled as the real app is. The build settings are read
 * anew, so a stack started in `beforeAll` has already pointed them at itself.
 */
beforeEach(async () => {
  current = await createMemoryPlatform();
  Globals.reset();
  Events.get().reset();
  startApp(current, readBuildSettings());
});

afterEach(() => {
  current = undefined;
});

export function memoryPlatform(): MemoryPlatform {
  if (!current) throw new Error("No test platform installed");
  return current;
}

/**
 * For tests of the device store itself: its saves publish nothing and the public key is read
 * without the login backend's confirmation. Call it at the top of the file or block.
 */
export function withoutStoreHooks(): void {
  beforeEach(() => {
    setProfilePublisher(undefined);
    setPublicKeyConfirmation(undefined);
  });
}
