import type { NavigationContext } from "../navigation/navigation_context";

/** Opens a new scan screen; the code's text, undefined when the user left without one. */
export async function openScanScreen(nav: NavigationContext): Promise<string | undefined> {
  const { ScanScreen } = await import("./scan_screen");
  return nav.push<string>((handle) => <ScanScreen handle={handle} />);
}
