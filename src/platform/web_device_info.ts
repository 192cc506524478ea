import type { DeviceInfo, DeviceInfoSource } from "./device_info";

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/**
 * A browser names neither the maker nor an SDK level. The closest it tells: the platform name
 * (e.g. "Android") stands for the brand, the model where the client hints give it (or the
 * user-agent's Android build token), and the platform version's major number for the level.
 * Read once, from the moment the platform is made: the client hints come from the browser's own
 * process, and the flag request of the first check waited for them.
 */
export class BrowserDeviceInfo implements DeviceInfoSource {
  private readonly info = readDeviceInfo();

  read(): Promise<DeviceInfo> {
    return this.info;
  }
}

async function readDeviceInfo(): Promise<DeviceInfo> {
  const agent = navigator.userAgent;
  const hints = (navigator as unknown as { userAgentData?: UserAgentData }).userAgentData;
  const high = await hints?.getHighEntropyValues?.(["model", "platformVersion"]).catch(() => undefined);
  const android = /Android (\d+)[^;)]*;\s*([^;)]+)/.exec(agent);
  const brand = hints?.platform || (android ? "Android" : "Web");
  const model = high?.model || android?.[2]?.trim() || "Browser";
  const version = high?.platformVersion ?? android?.[1] ?? "0";
  const sdkLevel = Number.parseInt(version, 10);
  return { brand, model, sdkLevel: Number.isNaN(sdkLevel) ? 0 : sdkLevel };
}
