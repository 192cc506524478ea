/*
 * Runs the pass that seals old secrets anew against a memory disk whose raw contents can be
 * inspected. An older disk is built by hand, a platform is started on it, and after the pass
 * another start on the persisted values makes the reads come from disk instead of memory. The
 * protection key has to travel with the disk through those restarts, because sealed values open
 * with no other. One kind of disk refuses changes after a set number, which cuts the pass off at a
 * chosen step.
 */
import { describe, expect, it, vi } from "vitest";
import { toBase64 } from "../../../lib/shared/encoding";
import { appContext, memoryPlatform, withoutStoreHooks } from "../../../test/setup";
import { readStartValues } from "../../flows/app_start";
import { MemoryKeyValueBackend, type StoredValue } from "../../platform/key_value_store";
import { createMemoryPlatform, MemoryProtectedKeyStorage } from "../../platform/memory_platform";
import { installPlatform } from "../../platform/platform";
import { generateSecretKey } from "../../platform/secret_cipher";
import { getPhrase, getPrivateKey } from "./identity_store";
import { getPin, savePin } from "./pin_store";
import { resealSecrets, unreadableSecrets } from "./secret_protection";

withoutStoreHooks();

const phrase = "legal winner thank year wave sausage worth useful legal winner thank yellow";
const privateKey = new Uint8Array(64).fill(7);

/** What the cipher wrote before values were bound to their key name. */
async function sealUnbound(key: CryptoKey, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(plain)),
  );
  // The 12-byte IV goes first and the ciphertext with its 16-byte tag follows, so "2468" becomes
  // 12 + 4 + 16 = 32 bytes before Base64. No additional data is passed to the encryption, which is
  // what leaves the value unbound.
  return `aesgcm1:${toBase64(new Uint8Array([...iv, ...sealed]))}`;
}

/** A disk that is lost after `survivingChanges` more writes or removals, as a process that stops. */
class StoppingBackend extends MemoryKeyValueBackend {
  constructor(
    private survivingChanges: number,
    from: ReadonlyMap<string, StoredValue>,
  ) {
    super();
    // Filling the map directly bypasses the counter, so the starting contents use up none of the
    // allowed changes.
    for (const [key, value] of from) this.persisted.set(key, value);
  }

  private change(apply: () => Promise<void>): Promise<void> {
    // A refused change is never applied. With a count of 4, the phrase's three changes and the
    // private key's staged copy land, and replacing the private key itself is the first to fail.
    if (this.survivingChanges <= 0) return Promise.reject(new Error("The process stopped"));
    this.survivingChanges--;
    return apply();
  }

  override write(key: string, value: StoredValue): Promise<void> {
    return this.change(() => super.write(key, value));
  }

  override delete(key: string): Promise<void> {
    return this.change(() => super.delete(key));
  }
}

/** A device written by older versions: the phrase and the key in the clear, the PIN sealed unbound. */
async function olderDevice(): Promise<{ disk: Map<string, StoredValue>; keys: MemoryProtectedKeyStorage }> {
  const keys = new MemoryProtectedKeyStorage();
  keys.key = await generateSecretKey();
  const disk = new Map<string, StoredValue>([
    ["doubleName", "ann.nubo"],
    ["phrase", phrase],
    ["privatekey", toBase64(privateKey)],
    ["pin", await sealUnbound(keys.key, "2468")],
  ]);
  return { disk, keys };
}

/** The same device started again: its disk and its protection key, nothing of the memory. */
async function startOn(backend: MemoryKeyValueBackend, keys: MemoryProtectedKeyStorage): Promise<void> {
  const platform = await createMemoryPlatform(backend);
  // Without the old key, the PIN sealed under it could not be opened after the restart.
  platform.protectedKeys.key = keys.key;
  installPlatform(platform);
}

async function expectSecretsRead(): Promise<void> {
  expect(await getPhrase()).toBe(phrase);
  expect(await getPrivateKey()).toEqual(privateKey);
  expect(await getPin()).toBe("2468");
}

describe("sealing anew the secrets of older versions", () => {
  it("seals every secret in the clear or sealed unbound in the current form, and leaves nothing beside them", async () => {
    const { disk, keys } = await olderDevice();
    const backend = new MemoryKeyValueBackend();
    for (const [key, value] of disk) backend.persisted.set(key, value);
    await startOn(backend, keys);

    expect(await resealSecrets()).toEqual(["phrase", "privatekey", "pin"]);

    for (const key of ["phrase", "privatekey", "pin"])
      expect(backend.persisted.get(key)).toMatch(/^aesgcm2:/);
    // The exact key list shows that no staged copy remains and that the double name, which is no
    // secret, is untouched.
    expect([...backend.persisted.keys()].sort()).toEqual(["doubleName", "phrase", "pin", "privatekey"]);
    // Three bytes of 7 encode as "BwcH", so the repeated pattern would reveal the private key left
    // in the clear, as "legal" would the phrase.
    expect(JSON.stringify([...backend.persisted])).not.toMatch(/legal|BwcHBwcH/);
    await startOn(backend, keys);
    await expectSecretsRead();
    expect(await resealSecrets()).toEqual([]);
  });

  // Each of the three secrets takes three changes: its sealed form written, the value replaced, the
  // copy removed. A stop after any of them leaves every secret readable, and the next pass finishes.
  it.each(Array.from({ length: 9 }, (_, index) => index))(
    "loses nothing when the process stops after %i changes, and the next start finishes",
    async (survivingChanges) => {
      const { disk, keys } = await olderDevice();
      const stopping = new StoppingBackend(survivingChanges, disk);
      await startOn(stopping, keys);
      await expect(resealSecrets()).rejects.toThrow("The process stopped");

      const restarted = new MemoryKeyValueBackend();
      // Only persisted values are carried over, so anything the stopped store held just in memory
      // is lost.
      for (const [key, value] of stopping.persisted) restarted.persisted.set(key, value);
      await startOn(restarted, keys);
      // Readability is checked before the second pass, which would otherwise hide a secret left
      // unreadable by the stop.
      expect(await unreadableSecrets()).toEqual([]);
      await expectSecretsRead();
      // After 8 changes only the removal of the PIN's copy is outstanding, and the pass does just
      // that because the PIN is already in the current form.
      await resealSecrets();
      for (const key of ["phrase", "privatekey", "pin"]) {
        expect(restarted.persisted.get(key)).toMatch(/^aesgcm2:/);
      }
      expect([...restarted.persisted.keys()].filter((key) => key.endsWith("-resealing"))).toEqual([]);
      await expectSecretsRead();
    },
  );

  it("never overwrites a secret saved while the pass runs", async () => {
    const { disk, keys } = await olderDevice();
    const backend = new MemoryKeyValueBackend();
    for (const [key, value] of disk) backend.persisted.set(key, value);
    await startOn(backend, keys);

    const pass = resealSecrets();
    // The save registers its value synchronously, before the pass has read anything, so the pass
    // finds the PIN being sealed or already replaced and leaves it alone.
    const save = savePin("1357");
    await Promise.all([pass, save]);
    // A save resolves once its disk writes are started, not finished, so they get a turn to land
    // before the restart.
    await new Promise((resolve) => setTimeout(resolve, 0));

    await startOn(backend, keys);
    expect(await getPin()).toBe("1357");
    expect(backend.persisted.get("pin")).toMatch(/^aesgcm2:/);
  });

  it("runs beside the start, which does not wait for it", async () => {
    await memoryPlatform().backend.write("pin", "2468");
    installPlatform(await createMemoryPlatform(memoryPlatform().backend));
    const values = await readStartValues(appContext());
    expect(values.secretsUnreadable).toBe(false);
    // The start returns without awaiting the pass, so the disk is polled until the sealed PIN
    // appears.
    await vi.waitFor(() => expect(memoryPlatform().backend.persisted.get("pin")).toMatch(/^aesgcm2:/));
    expect(await getPin()).toBe("2468");
  });
});
