/** The installed app's version, as its store listing knows it. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The web build's version and build number are build settings; the defaults are the package's. */
export function webPackageInfo(env: Readonly<Record<string, unknown>> = import.meta.env): PackageInfo {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  return { version: text("VITE_APP_VERSION", "0.1.0"), buildNumber: text("VITE_BUILD_NUMBER", "1") };
}
