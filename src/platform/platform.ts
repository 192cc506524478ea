/*
 * Gathers the device capabilities into one interface and holds the single installed implementation
 * for the whole module. Start-up code or a test builds a platform and installs it; other code then
 * fetches it on demand. Installation must come before the first fetch, which otherwise throws.
 */
import type { AppFiles } from "./app_files";
import type { AppInstances } from "./app_instances";
import type { AppLifecycle } from "./app_lifecycle";
import type { AppWindow } from "./app_window";
import type { Clipboard } from "./clipboard";
import type { UrlLauncher } from "./url_launcher";
import type { QrScanner } from "./qr_scanner";
import type { InAppBrowser } from "./in_app_browser";
import type { Biometrics } from "./biometrics";
import type { ByteDownload } from "./byte_download";
import type { DeviceInfoSource } from "./device_info";
import type { FlagClientFactory } from "./flag_client";
import type { Haptics } from "./haptics";
import type { DeepLinkSource } from "./deep_links";
import type { HostLookup } from "./host_lookup";
import type { IdentityCheckSdk } from "./identity_check_sdk";
import type { HttpClient } from "./http_client";
import type { Keyboard } from "./keyboard";
import type { KeyValueStore } from "./key_value_store";
import type { OrientationLock } from "./orientation_lock";
import type { PackageInfo } from "./package_info";
import type { SecretCipher } from "./secret_cipher";
import type { SocketClientFactory } from "./socket_client";

/** Every device capability the core reaches, assembled in one place per runtime. */
export interface Platform {
  /**
   * The store does no encryption itself: a secret has to go through the cipher below before it is
   * written and after it is read.
   */
  store: KeyValueStore;
  secrets: SecretCipher;
  http: HttpClient;
  hostLookup: HostLookup;
  deepLinks: DeepLinkSource;
  instances: AppInstances;
  orientation: OrientationLock;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfoSource;
  flagClient: FlagClientFactory;
  /**
   * A factory, not a shared connection: the caller supplies the address and options and owns the
   * client it gets back, including disconnecting it.
   */
  socket: SocketClientFactory;
  biometrics: Biometrics;
  haptics: Haptics;
  keyboard: Keyboard;
  files: AppFiles;
  download: ByteDownload;
  appWindow: AppWindow;
  identityCheck: IdentityCheckSdk;
  lifecycle: AppLifecycle;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  qrScanner: QrScanner;
  inAppBrowser: InAppBrowser;
}

/**
 * Shared by all importers of this module and undefined until a platform is installed.
 */
let installed: Platform | undefined;

/**
 * A later call replaces the earlier platform, which lets a test simulate a restart. Code that kept
 * the old object goes on using it.
 */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  // Failing here names the missing step, where returning undefined would surface later as an
  // unrelated property error.
  if (!installed) throw new Error("No platform installed: call installPlatform first");
  return installed;
}
