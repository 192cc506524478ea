import { createStore, del, entries, get, set, clear, type UseStore } from "idb-keyval";
import { OriginPrivateAppFiles } from "./app_files";
import { WebAppWindow } from "./app_window";
import { WebAuthnBiometrics } from "./biometrics";
import { FetchByteDownload } from "./byte_download";
import { BrowserDeviceInfo } from "./device_info";
import { browserFlagClientFactory } from "./flag_client";
import { WebHaptics } from "./haptics";
import { WebDeepLinkSource } from "./deep_links";
import { ProbeHostLookup } from "./host_lookup";
import { FetchHttpClient } from "./http_client";
import { WebKeyboard } from "./keyboard";
import { CachedKeyValueStore, type KeyValueBackend, type StoredValue } from "./key_value_store";
import { WebOrientationLock } from "./orientation_lock";
import { webPackageInfo } from "./package_info";
import type { Platform } from "./platform";
import { AesGcmSecretCipher, generateSecretKey } from "./secret_cipher";
import { socketIoClientFactory } from "./socket_client";

const SECRET_KEY_ID = "device-store-secret-key";

/** The device store's values in IndexedDB, which keeps booleans and lists as they are. */
class IndexedDbBackend implements KeyValueBackend {
  constructor(private readonly db: UseStore) {}

  async loadAll(): Promise<Map<string, StoredValue>> {
    const all = await entries<string, StoredValue>(this.db);
    return new Map(all.filter(([key, value]) => typeof key === "string" && isStoredValue(value)));
  }

  write(key: string, value: StoredValue): Promise<void> {
    return set(key, value, this.db);
  }

  delete(key: string): Promise<void> {
    return del(key, this.db);
  }

  deleteAll(): Promise<void> {
    return clear(this.db);
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (Array.isArray(value) && value.every((item) => typeof item === "string"))
  );
}

/**
 * The AES key never leaves the browser's crypto engine: it is created non-extractable and
 * IndexedDB stores the CryptoKey object itself, so scripts can use it but not read it out.
 */
async function loadOrCreateSecretKey(keys: UseStore): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(SECRET_KEY_ID, keys);
  if (existing) return existing;
  const created = await generateSecretKey();
  await set(SECRET_KEY_ID, created, keys);
  return created;
}

export async function createWebPlatform(): Promise<Platform> {
  const values = createStore("lumora-device-store", "values");
  const keys = createStore("lumora-protected-keys", "keys");
  return {
    store: await CachedKeyValueStore.open(new IndexedDbBackend(values)),
    secrets: new AesGcmSecretCipher(() => loadOrCreateSecretKey(keys)),
    http: new FetchHttpClient(),
    hostLookup: new ProbeHostLookup(),
    deepLinks: new WebDeepLinkSource(),
    orientation: new WebOrientationLock(),
    packageInfo: webPackageInfo(),
    deviceInfo: new BrowserDeviceInfo(),
    flagClient: browserFlagClientFactory,
    socket: socketIoClientFactory,
    biometrics: new WebAuthnBiometrics(),
    haptics: new WebHaptics(),
    keyboard: new WebKeyboard(),
    files: new OriginPrivateAppFiles(),
    download: new FetchByteDownload(),
    appWindow: new WebAppWindow(),
  };
}
