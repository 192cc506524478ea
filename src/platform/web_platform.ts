import { appConfig } from "../config/app_config";
import { createStore, del, entries, get, set, clear, type UseStore } from "idb-keyval";
import { OriginPrivateAppFiles } from "./web_app_files";
import { WebAppLifecycle } from "./web_app_lifecycle";
import { WebAppWindow } from "./web_app_window";
import { WebClipboard } from "./web_clipboard";
import { WebUrlLauncher } from "./web_url_launcher";
import { WebQrScanner } from "./web_qr_scanner";
import { WebInAppBrowser } from "./web_in_app_browser";
import { WebAuthnBiometrics } from "./web_biometrics";
import { FetchByteDownload } from "./fetch_byte_download";
import { BrowserDeviceInfo } from "./web_device_info";
import { browserFlagClientFactory } from "./flag_client";
import { WebHaptics } from "./web_haptics";
import { WebIdentityCheckSdk } from "./web_identity_check_sdk";
import { WebDeepLinkSource } from "./web_deep_links";
import type { LaterLinks } from "./deep_links";
import type { AppInstances } from "./app_instances";
import { WebAppInstances } from "./web_app_instances";
import { ProbeHostLookup } from "./probe_host_lookup";
import { FetchHttpClient } from "./fetch_http_client";
import { WebKeyboard } from "./web_keyboard";
import { CachedKeyValueStore, type KeyValueBackend, type StoredValue } from "./key_value_store";
import { WebOrientationLock } from "./web_orientation_lock";
import { webPackageInfo } from "./package_info";
import type { Platform } from "./platform";
import {
  AesGcmSecretCipher,
  holdsSealedValues,
  storedKeyProvider,
  type ProtectedKeyStorage,
} from "./secret_cipher";
import { lazySocketClientFactory } from "./lazy_socket_client";

const SECRET_KEY_ID = "device-store-secret-key";

const noLaterLinks: LaterLinks = { onLink: () => () => undefined };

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
function indexedDbKeyStorage(keys: UseStore): ProtectedKeyStorage {
  return {
    load: () => get<CryptoKey>(SECRET_KEY_ID, keys),
    save: (key) => set(SECRET_KEY_ID, key, keys),
  };
}

/** The device store's database and that of its protection key. */
export interface DeviceDatabases {
  values: UseStore;
  keys: UseStore;
}

/**
 * Opens the two databases without reading them: opening takes long the first time in a page, and
 * it can run while the window waits to learn whether it runs the app. Nothing is read before that.
 */
export function openDeviceDatabases(): DeviceDatabases {
  return {
    values: createStore("lumora-device-store", "values"),
    keys: createStore("lumora-protected-keys", "keys"),
  };
}

/** How this document takes part among the app's windows; test pages that run no app take the defaults. */
export interface WebInstanceParts {
  instances: AppInstances;
  /** Links that reach this document while it runs. */
  laterLinks: LaterLinks;
  databases: DeviceDatabases;
}

export async function createWebPlatform(
  { instances, laterLinks, databases: { values, keys } }: WebInstanceParts = {
    instances: new WebAppInstances(),
    laterLinks: noLaterLinks,
    databases: openDeviceDatabases(),
  },
): Promise<Platform> {
  const store = await CachedKeyValueStore.open(new IndexedDbBackend(values));
  return {
    store,
    secrets: new AesGcmSecretCipher(
      storedKeyProvider(indexedDbKeyStorage(keys), () => holdsSealedValues(store)),
    ),
    http: new FetchHttpClient(),
    hostLookup: new ProbeHostLookup(),
    deepLinks: new WebDeepLinkSource(laterLinks),
    instances,
    orientation: new WebOrientationLock(),
    packageInfo: webPackageInfo(),
    deviceInfo: new BrowserDeviceInfo(),
    flagClient: browserFlagClientFactory(),
    socket: lazySocketClientFactory(async () => (await import("./socket_client")).socketIoClientFactory),
    biometrics: new WebAuthnBiometrics(),
    haptics: new WebHaptics(),
    keyboard: new WebKeyboard(),
    files: new OriginPrivateAppFiles(),
    download: new FetchByteDownload(),
    appWindow: new WebAppWindow(),
    // The vendor's check page is served beside the verification service that issued the reference.
    identityCheck: new WebIdentityCheckSdk(() => `${appConfig().varidApiUrl}/vendor/check`),
    lifecycle: new WebAppLifecycle(),
    clipboard: new WebClipboard(),
    urlLauncher: new WebUrlLauncher(),
    qrScanner: new WebQrScanner(),
    inAppBrowser: new WebInAppBrowser(),
  };
}
