/*
 * Checks how secrets are sealed, opened and lost, from the cipher alone up to the identity and PIN
 * stores. The first group feeds stored forms of different ages and conditions to one cipher. The
 * second combines cipher, key storage and device store to show when a new protection key may be
 * made. The last runs the app's own store functions through a swapped value, a restart without the
 * key, and recovery.
 */
import { describe, expect, it } from "vitest";
import { memoryPlatform } from "../../test/setup";
import { toBase64 } from "../../lib/shared/encoding";
import { getPhrase, removeUnreadableIdentity, savePhrase } from "../services/stores/identity_store";
import { getPin, savePin } from "../services/stores/pin_store";
import { unreadableSecrets } from "../services/stores/secret_protection";
import { CachedKeyValueStore, MemoryKeyValueBackend } from "./key_value_store";
import { MemoryProtectedKeyStorage, createMemoryPlatform } from "./memory_platform";
import { installPlatform } from "./platform";
import {
  AesGcmSecretCipher,
  ProtectionKeyLostError,
  UnreadableSecretError,
  generateSecretKey,
  holdsSealedValues,
  storedKeyProvider,
} from "./secret_cipher";

/** What the cipher wrote before values were bound to their key name. */
async function sealUnbound(key: CryptoKey, plain: string): Promise<string> {
  // Twelve bytes, because the cipher takes exactly that many from the front of the decoded value
  // as the IV.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // No additional data is passed, so the result is not tied to a name; the cipher must omit it as
  // well when it meets the older prefix.
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)),
  );
  return `aesgcm1:${toBase64(new Uint8Array([...iv, ...sealed]))}`;
}

function flipLastCharacter(sealed: string): string {
  // Always picks a different character. Sealing "1234" gives 12 IV bytes, 4 of ciphertext and 16
  // of tag, 32 in all, so the final Base64 group carries two bytes. The third character from the
  // end holds only real data bits, while the ones after it may be padding or contain unused bits
  // that decoding ignores.
  const last = sealed.at(-3) === "A" ? "B" : "A";
  return sealed.slice(0, -3) + last + sealed.slice(-2);
}

describe("AesGcmSecretCipher", () => {
  it.each([
    {
      case: "a value sealed for the PIN, moved under the phrase",
      // The key is right but the additional data differs, "pin" when sealing and "phrase" when
      // opening, so authentication fails.
      stored: (cipher: AesGcmSecretCipher) => cipher.seal("pin", "1234"),
      name: "phrase",
      opens: undefined,
    },
    {
      case: "a value sealed for its own key",
      stored: (cipher: AesGcmSecretCipher) => cipher.seal("phrase", "abandon art"),
      name: "phrase",
      opens: "abandon art",
    },
    {
      case: "an altered sealed value",
      stored: async (cipher: AesGcmSecretCipher) => flipLastCharacter(await cipher.seal("pin", "1234")),
      name: "pin",
      opens: undefined,
    },
    {
      case: "a value sealed before the binding (old prefix)",
      stored: (_: AesGcmSecretCipher, key: CryptoKey) => sealUnbound(key, "2468"),
      name: "pin",
      opens: "2468",
    },
    {
      case: "a legacy plain value",
      // Without a known prefix the text is returned before any key is requested.
      stored: () => Promise.resolve("plain words"),
      name: "phrase",
      opens: "plain words",
    },
    {
      case: "a sealed value with broken Base64",
      // The prefix marks it as sealed, so it must fail rather than pass as plain text. Decoding
      // happens inside the cipher's try block, so a decoding error also surfaces as
      // UnreadableSecretError.
      stored: () => Promise.resolve("aesgcm2:%%%"),
      name: "pin",
      opens: undefined,
    },
  ])("$case: opens to $opens", async ({ stored, name, opens }) => {
    const key = await generateSecretKey();
    const cipher = new AesGcmSecretCipher(() => Promise.resolve(key));
    const value = await stored(cipher, key);
    // An undefined expectation in the table stands for a rejection, not for a resolved undefined.
    if (opens === undefined) await expect(cipher.open(name, value)).rejects.toThrow(UnreadableSecretError);
    else await expect(cipher.open(name, value)).resolves.toBe(opens);
  });

  it("seals under the bound prefix with a fresh IV each time", async () => {
    // The cipher caches the first key it is given, so both seals share one key and only the IV can
    // make their results differ.
    const cipher = new AesGcmSecretCipher(generateSecretKey);
    const first = await cipher.seal("pin", "1234");
    expect(first).toMatch(/^aesgcm2:/);
    expect(await cipher.seal("pin", "1234")).not.toBe(first);
  });
});

describe("the protection key", () => {
  // Values go into the backend before the store opens, since opening takes a copy. The key storage
  // starts empty, as on a device that has lost its key or never had one.
  async function device(values: Record<string, string>) {
    const backend = new MemoryKeyValueBackend();
    for (const [key, value] of Object.entries(values)) backend.persisted.set(key, value);
    const store = await CachedKeyValueStore.open(backend);
    const storage = new MemoryProtectedKeyStorage();
    const cipher = new AesGcmSecretCipher(storedKeyProvider(storage, () => holdsSealedValues(store)));
    return { store, storage, cipher };
  }

  it("is never made anew beside sealed values, and is made once they are gone", async () => {
    const { store, storage, cipher } = await device({ pin: "aesgcm2:AAAA", doubleName: "alice.nubo" });
    // The key is fetched before the cipher's try block, so its loss is reported as such and not
    // wrapped in UnreadableSecretError.
    await expect(cipher.open("pin", "aesgcm2:AAAA")).rejects.toThrow(ProtectionKeyLostError);
    await expect(cipher.seal("phrase", "words")).rejects.toThrow(ProtectionKeyLostError);
    expect(storage.key).toBeUndefined();

    // Only the unsealed doubleName remains, so a key may now be made. The same cipher recovers
    // because it drops a failed key request and asks again on the next use.
    await store.remove("pin");
    const sealed = await cipher.seal("pin", "1357");
    expect(storage.key).toBeDefined();
    await expect(cipher.open("pin", sealed)).resolves.toBe("1357");
  });

  it("is made on a device with only plain values", async () => {
    const { storage, cipher } = await device({ phrase: "legacy plain phrase" });
    await cipher.seal("pin", "1234");
    expect(storage.key).toBeDefined();
  });
});

describe("unreadable secrets in the device store", () => {
  it("finds a swapped value and a lost key, and after removing the identity a new PIN seals and opens", async () => {
    const platform = memoryPlatform();
    await savePhrase("abandon art");
    await savePin("1234");
    expect(await unreadableSecrets()).toEqual([]);

    const sealedPin = platform.store.get("pin") as string;
    // Written directly to the store, bypassing the sealing, so the value stays bound to "pin"
    // while lying under "phrase".
    await platform.store.set("phrase", sealedPin);
    expect(await unreadableSecrets()).toEqual(["phrase"]);
    await expect(getPhrase()).rejects.toThrow(UnreadableSecretError);

    // The next start finds the same values and no protection key.
    const restarted = await createMemoryPlatform(platform.backend);
    // Until this call getPlatform still returns the earlier platform, whose key storage and cipher
    // are separate from the new one's.
    installPlatform(restarted);
    expect(await unreadableSecrets()).toEqual(["phrase", "pin"]);
    // Looking for unreadable secrets must not create a key as a side effect.
    expect(restarted.protectedKeys.key).toBeUndefined();

    await restarted.store.set("email", "alice@example.com");
    await restarted.store.set("doubleName", "alice.nubo");
    await restarted.store.set("initDone", true);
    await removeUnreadableIdentity();
    // The readable identity values go along with the sealed ones. What is left is a boolean, so
    // nothing sealed stands in the way of a new key for the PIN saved next.
    expect(restarted.store.keys()).toEqual(["initDone"]);
    await savePin("2468");
    await expect(getPin()).resolves.toBe("2468");
  });
});
