/*
 * Assembles a complete platform for Node tests out of in-memory fakes, alongside real HTTP,
 * download, flag and socket implementations. The store is loaded from the backend first, because
 * the secret cipher's key provider consults it before creating a key. Tests reach the fakes
 * through the returned object, to inspect what the app did or to feed it events. Passing the same
 * backend to a second call imitates another tab or a restart: the stored values carry over, the
 * protection key does not.
 */
import { MemoryAppFiles } from "./app_files";
import { MemoryInstanceHub, type MemoryAppInstances } from "./app_instances";
import { MemoryAppLifecycle } from "./app_lifecycle";
import { MemoryAppWindow } from "./app_window";
import { MemoryClipboard } from "./clipboard";
import { MemoryUrlLauncher } from "./url_launcher";
import { MemoryQrScanner } from "./qr_scanner";
import { MemoryInAppBrowser } from "./in_app_browser";
import { MemoryBiometrics } from "./biometrics";
import { FetchByteDownload } from "./fetch_byte_download";
import { FixedDeviceInfo } from "./device_info";
import { nodeFlagClientFactory } from "./flag_client";
import { MemoryHaptics } from "./haptics";
import { MemoryIdentityCheckSdk } from "./identity_check_sdk";
import { MemoryDeepLinkSource } from "./deep_links";
import { ProbeHostLookup } from "./probe_host_lookup";
import { FetchHttpClient } from "./fetch_http_client";
import { MemoryKeyboard } from "./keyboard";
import { CachedKeyValueStore, MemoryKeyValueBackend } from "./key_value_store";
import { MemoryOrientationLock } from "./orientation_lock";
import type { PackageInfo } from "./package_info";
import type { Platform } from "./platform";
import {
  AesGcmSecretCipher,
  holdsSealedValues,
  storedKeyProvider,
  type ProtectedKeyStorage,
} from "./secret_cipher";
import { socketIoClientFactory } from "./socket_client";

export interface MemoryPlatform extends Platform {
  /** The raw values as they would lie on disk. */
  backend: MemoryKeyValueBackend;
  /** Where the protection key lies; tests delete it to lose the key. */
  protectedKeys: MemoryProtectedKeyStorage;
  /**
   * From here on the port types are mostly narrowed to their in-memory classes, so tests can use
   * recorded state and test-only methods without casts. Ports not redeclared, such as the HTTP
   * client, keep the type they have in the platform interface.
   */
  deepLinks: MemoryDeepLinkSource;
  instances: MemoryAppInstances;
  orientation: MemoryOrientationLock;
  packageInfo: PackageInfo;
  biometrics: MemoryBiometrics;
  haptics: MemoryHaptics;
  keyboard: MemoryKeyboard;
  files: MemoryAppFiles;
  appWindow: MemoryAppWindow;
  identityCheck: MemoryIdentityCheckSdk;
  lifecycle: MemoryAppLifecycle;
  clipboard: MemoryClipboard;
  urlLauncher: MemoryUrlLauncher;
  qrScanner: MemoryQrScanner;
  inAppBrowser: MemoryInAppBrowser;
}

export class MemoryProtectedKeyStorage implements ProtectedKeyStorage {
  /**
   * Undefined until a key is saved. AesGcmSecretCipher keeps the key it has once obtained, so
   * clearing this field affects only a cipher that has not loaded one yet.
   */
  key: CryptoKey | undefined;

  load(): Promise<CryptoKey | undefined> {
    return Promise.resolve(this.key);
  }

  save(key: CryptoKey): Promise<void> {
    this.key = key;
    return Promise.resolve();
  }
}

/**
 * The platform of Node tests: the store lives in memory, HTTP is real. Tabs of one origin share
 * `backend` and join one hub.
 */
export async function createMemoryPlatform(
  backend = new MemoryKeyValueBackend(),
  instances = new MemoryInstanceHub().join(),
): Promise<MemoryPlatform> {
  // Opening copies the persisted values into this store's own memory. Two platforms on one backend
  // therefore do not see each other's later writes through their stores, and test values placed
  // directly in the backend must be there before this call.
  const store = await CachedKeyValueStore.open(backend);
  // Created anew on each call and not shared through the backend. A platform built over sealed
  // values thus starts without their key, and its cipher fails with ProtectionKeyLostError instead
  // of making a new one.
  const protectedKeys = new MemoryProtectedKeyStorage();
  return {
    backend,
    protectedKeys,
    store,
    secrets: new AesGcmSecretCipher(storedKeyProvider(protectedKeys, () => holdsSealedValues(store))),
    http: new FetchHttpClient(),
    // Node has no opaque requests; a plain request answers the same question there.
    hostLookup: new ProbeHostLookup(globalThis.fetch.bind(globalThis), "cors"),
    deepLinks: new MemoryDeepLinkSource(),
    instances,
    orientation: new MemoryOrientationLock(),
    packageInfo: { version: "0.1.0", buildNumber: "1" },
    deviceInfo: new FixedDeviceInfo(),
    flagClient: nodeFlagClientFactory,
    socket: socketIoClientFactory,
    biometrics: new MemoryBiometrics(),
    haptics: new MemoryHaptics(),
    keyboard: new MemoryKeyboard(),
    files: new MemoryAppFiles(),
    download: new FetchByteDownload(),
    appWindow: new MemoryAppWindow(),
    identityCheck: new MemoryIdentityCheckSdk(),
    lifecycle: new MemoryAppLifecycle(),
    clipboard: new MemoryClipboard(),
    urlLauncher: new MemoryUrlLauncher(),
    qrScanner: new MemoryQrScanner(),
    inAppBrowser: new MemoryInAppBrowser(),
  };
}
