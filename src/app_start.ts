import { type BuildSettings, installBuildSettings } from "./helpers/build_settings";
import { setGlobalValues } from "./helpers/global_values";
import { installPlatform, type Platform } from "./platform/platform";
import { installProfilePublication } from "./services/dovra_service";
import { installPublicKeyConfirmation } from "./services/nubo_service";
import { getDoubleName, getInitDone, unreadableSecrets } from "./services/shared_preference_service";

export interface StartValues {
  initDone: boolean;
  registered: boolean;
  /** Stored secrets cannot be opened: their protection key is lost, or they were altered or moved. */
  secretsUnreadable: boolean;
}

/**
 * Assembles the app on a platform: the one place that installs the ports, the build settings and
 * the device store's two hooks, for the real app, the test setup and the browser harnesses alike.
 */
export function startApp(platform: Platform, settings: BuildSettings): void {
  installPlatform(platform);
  installBuildSettings(settings);
  installProfilePublication();
  installPublicKeyConfirmation();
}

/** What the process reads before its first screen. The app must be started first. */
export async function readStartValues(): Promise<StartValues> {
  const initDone = await getInitDone();
  const doubleName = await getDoubleName();
  const secretsUnreadable = (await unreadableSecrets()).length > 0;
  await setGlobalValues();
  return { initDone, registered: doubleName !== undefined, secretsUnreadable };
}
