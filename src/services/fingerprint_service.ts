// The biometric check, through the platform's biometrics port; talks to no server.
import { BiometricPlatformError, type Biometrics } from "../platform/biometrics";
import { getPlatform } from "../platform/platform";

function biometrics(): Biometrics {
  return getPlatform().biometrics;
}

export async function checkBiometricsAvailable(): Promise<boolean> {
  return biometrics().canCheckBiometrics();
}

export async function getBiometricDeviceName(): Promise<string> {
  const kinds = await biometrics().availableKinds();
  if (kinds.includes("face")) return "Face unlock";
  if (kinds.includes("fingerprint")) return "Fingerprint";
  return "Not found";
}

function reasonFor(kinds: readonly string[]): string {
  if (kinds.includes("face")) return "Please authenticate with face unlock.";
  if (kinds.includes("fingerprint")) return "Please authenticate with your fingerprint.";
  return "";
}

/** Shows the platform's biometric prompt; true only when the user passed it. */
export async function authenticate(): Promise<boolean> {
  try {
    const kinds = await biometrics().availableKinds();
    const passed = await biometrics().authenticate({
      reason: reasonFor(kinds),
      biometricOnly: true,
      useErrorDialogs: true,
      stickyAuth: false,
      sensitiveTransaction: true,
    });
    return passed ?? false;
  } catch (error) {
    if (!(error instanceof BiometricPlatformError)) throw error;
    console.log(error.message);
    return false;
  }
}

/**
 * Sets the device up to check the user from now on; the settings call it when biometrics are
 * switched on. False when the platform cannot do it (nothing enrolled, prompt dismissed).
 */
export async function enrollBiometrics(): Promise<boolean> {
  try {
    return await biometrics().enroll();
  } catch (error) {
    if (!(error instanceof BiometricPlatformError)) throw error;
    console.log(error.message);
    return false;
  }
}
