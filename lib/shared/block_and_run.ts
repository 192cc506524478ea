/**
 * Keeps a second tap from starting a handler while the first one is being started. The guard does
 * not hold while the handler waits: it is free again as soon as the handler has begun.
 */
export class BlockAndRun {
  private busy = false;

  get isBusy(): boolean {
    return this.busy;
  }

  /** Starts `handler` unless one is being started; its failure goes to `onError`. */
  run(handler: () => Promise<void>, onError: (error: unknown) => void): void {
    if (this.busy) return;
    this.busy = true;
    try {
      void handler().catch(onError);
    } finally {
      this.busy = false;
    }
  }
}
