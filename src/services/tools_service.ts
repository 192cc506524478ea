// Device information for the feature flags, and a JSON check; talks to no server.
import { getPlatform } from "../platform/platform";

function withoutBlanks(text: string): string {
  return text.replaceAll(" ", "").toUpperCase();
}

/** The flag service's "device" trait: ANDROID_ + brand + _ + model + _SDK + level. */
export async function getDeviceInfo(): Promise<string> {
  const { brand, model, sdkLevel } = await getPlatform().deviceInfo.read();
  return `ANDROID_${withoutBlanks(brand)}_${withoutBlanks(model)}_SDK${sdkLevel}`;
}

export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
