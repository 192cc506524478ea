export interface OrientationLock {
  /** Allows only the upright portrait orientation where the platform lets the app decide. */
  lockPortrait(): Promise<void>;
}

export class MemoryOrientationLock implements OrientationLock {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
