/**
 * Light and medium haptic taps, with an in-memory version that lists them in call order.
 */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
}

/** Records the taps, for tests. */
export class MemoryHaptics implements Haptics {
  readonly taps: ("light" | "medium")[] = [];

  lightImpact(): void {
    this.taps.push("light");
  }

  mediumImpact(): void {
    this.taps.push("medium");
  }
}
