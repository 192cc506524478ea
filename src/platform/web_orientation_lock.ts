import type { OrientationLock } from "./orientation_lock";

/**
 * Browsers grant an orientation lock only to installed apps and full-screen pages; elsewhere the
 * request is refused and the page stays as it is, which is then the honest outcome.
 */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (orientation: "portrait-primary") => Promise<void>;
    };
    if (typeof orientation.lock !== "function") return;
    try {
      await orientation.lock("portrait-primary");
    } catch {
      // Refused outside an installed app or full screen; nothing else can enforce it.
    }
  }
}
