import { afterEach, beforeEach } from "vitest";
import { installPlatform } from "../src/platform/platform";
import { createMemoryPlatform, type MemoryPlatform } from "../src/platform/memory_platform";

let current: MemoryPlatform | undefined;

/** Every test starts on a fresh device: an empty store and a new protection key. */
beforeEach(async () => {
  current = await createMemoryPlatform();
  installPlatform(current);
});

afterEach(() => {
  current = undefined;
});

export function memoryPlatform(): MemoryPlatform {
  if (!current) throw new Error("No test platform installed");
  return current;
}
