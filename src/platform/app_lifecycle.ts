/** The app's move to the background (paused) and back to the foreground (resumed). */
export type LifecycleState = "paused" | "resumed";

export interface AppLifecycle {
  /** Returns the function that stops listening. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Lifecycle changes handed in by tests. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
