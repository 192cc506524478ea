/*
 * Checks what the process reads from the device before its first screen, across the states a
 * stored identity can be in. Each case saves some parts of an identity, may swap the platform, and
 * then reads the start values once.
 */
import { describe, expect, it } from "vitest";
import { memoryPlatform } from "../test/setup";
import { readStartValues } from "./app_start";
import { createMemoryPlatform } from "./platform/memory_platform";
import { installPlatform } from "./platform/platform";
import { saveDoubleName, savePhrase, savePin } from "./services/shared_preference_service";

describe("readStartValues", () => {
  it.each([
    { case: "a fresh device", name: false, pin: false, loseKey: false, pinChosen: false, unreadable: false },
    {
      case: "an identity left before the PIN",
      name: true,
      pin: false,
      loseKey: false,
      pinChosen: false,
      unreadable: false,
    },
    {
      case: "a complete identity",
      name: true,
      pin: true,
      loseKey: false,
      pinChosen: true,
      unreadable: false,
    },
    {
      case: "a complete identity whose key is lost",
      name: true,
      pin: true,
      loseKey: true,
      pinChosen: false,
      unreadable: true,
    },
  ])("$case", async ({ name, pin, loseKey, pinChosen, unreadable }) => {
    // The double name alone decides `registered`, so an identity without a PIN already counts as
    // registered.
    if (name) {
      await saveDoubleName("alice.nubo");
      await savePhrase("abandon art");
    }
    if (pin) await savePin("1234");
    // The new platform shares the old backend: the stored data survives while the key protecting
    // it does not. The name can still be read, so `registered` stays true although the secrets are
    // unreadable.
    if (loseKey) installPlatform(await createMemoryPlatform(memoryPlatform().backend));
    await expect(readStartValues()).resolves.toEqual({
      initDone: false,
      registered: name,
      pinChosen,
      secretsUnreadable: unreadable,
    });
  });
});
