import { MemoryAppFiles } from "./app_files";
import { MemoryAppWindow } from "./app_window";
import { MemoryBiometrics } from "./biometrics";
import { FetchByteDownload } from "./byte_download";
import { FixedDeviceInfo } from "./device_info";
import { nodeFlagClientFactory } from "./flag_client";
import { MemoryHaptics } from "./haptics";
import { MemoryDeepLinkSource } from "./deep_links";
import { ProbeHostLookup } from "./host_lookup";
import { FetchHttpClient } from "./http_client";
import { MemoryKeyboard } from "./keyboard";
import { CachedKeyValueStore, MemoryKeyValueBackend } from "./key_value_store";
import { MemoryOrientationLock } from "./orientation_lock";
import type { PackageInfo } from "./package_info";
import type { Platform } from "./platform";
import { AesGcmSecretCipher, generateSecretKey } from "./secret_cipher";
import { socketIoClientFactory } from "./socket_client";

export interface MemoryPlatform extends Platform {
  /** The raw values as they would lie on disk. */
  backend: MemoryKeyValueBackend;
  deepLinks: MemoryDeepLinkSource;
  orientation: MemoryOrientationLock;
  packageInfo: PackageInfo;
  biometrics: MemoryBiometrics;
  haptics: MemoryHaptics;
  keyboard: MemoryKeyboard;
  files: MemoryAppFiles;
  appWindow: MemoryAppWindow;
}

/** The platform of Node tests: the store lives in memory, HTTP is real. */
export async function createMemoryPlatform(backend = new MemoryKeyValueBackend()): Promise<MemoryPlatform> {
  const key = generateSecretKey();
  return {
    backend,
    store: await CachedKeyValueStore.open(backend),
    secrets: new AesGcmSecretCipher(() => key),
    http: new FetchHttpClient(),
    // Node has no opaque requests; a plain request answers the same question there.
    hostLookup: new ProbeHostLookup(globalThis.fetch.bind(globalThis), "cors"),
    deepLinks: new MemoryDeepLinkSource(),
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
  };
}
