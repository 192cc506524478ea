import type { Haptics } from "./haptics";

/**
 * Short vibrations where the browser offers them (Android); elsewhere, iOS Safari and desktops
 * included, a tap gives no feedback rather than a fake one.
 */
export class WebHaptics implements Haptics {
  lightImpact(): void {
    this.vibrate(10);
  }

  mediumImpact(): void {
    this.vibrate(20);
  }

  private vibrate(milliseconds: number): void {
    if (typeof navigator.vibrate === "function") navigator.vibrate(milliseconds);
  }
}
