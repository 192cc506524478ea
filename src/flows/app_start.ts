import { type BuildSettings, installBuildSettings } from "../config/build_settings";
import { AppContext } from "./app_context";
import { loadVerificationStatus } from "./stored_verification";
import { installPlatform, type Platform } from "../platform/platform";
import { getInitDone } from "../services/stores/app_marker_store";
import { getDoubleName, setPublicKeyConfirmation } from "../services/stores/identity_store";
import { resealSecrets, unreadableSecrets } from "../services/stores/secret_protection";
import { setVerificationNotifiers } from "./profile_saves";

export interface StartValues {
  initDone: boolean;
  registered: boolean;
  /** Stored secrets cannot be opened: their protection key is lost, or they were altered or moved. */
  secretsUnreadable: boolean;
}

/**
 * Assembles the app on a platform: the one place that installs the ports, the build settings and
 * the public key's confirmation, for the real app, the test setup and the browser harnesses alike,
 * and makes the state the app owns. The confirmation loads the login backend client on first use,
 * so that the first screen does not wait for it and the crypto library.
 */
export function startApp(platform: Platform, settings: BuildSettings): AppContext {
  const context = new AppContext();
  installPlatform(platform);
  installBuildSettings(settings);
  setPublicKeyConfirmation(async () => {
    const { confirmPublicKey, installPublicKeyConfirmation } = await import("../services/nubo_service");
    // From now on without a module load in front of every read of the key.
    installPublicKeyConfirmation();
    return confirmPublicKey();
  });
  setVerificationNotifiers(context.verification);
  return context;
}

/** What the process reads before its first screen. The app must be started first. */
export async function readStartValues(context: AppContext): Promise<StartValues> {
  const initDone = await getInitDone();
  const doubleName = await getDoubleName();
  const secretsUnreadable = (await unreadableSecrets()).length > 0;
  // Secrets kept in the clear are sealed beside the start, which reads them as they are meanwhile.
  if (!secretsUnreadable) {
    void resealSecrets().catch((error: unknown) =>
      console.log(`Sealing the secrets anew failed: ${String(error)}`),
    );
  }
  await loadVerificationStatus(context.verification);
  return { initDone, registered: doubleName !== undefined, secretsUnreadable };
}
