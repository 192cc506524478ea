/**
 * What a screen draws, as one snapshot replaced on every change: drawing code compares snapshots by
 * identity, so a change is never made in place.
 */
export class ObservableState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  state(): S {
    return this.current;
  }

  /** Calls `listener` after every change; returns the call that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  protected update(changes: Partial<S>): void {
    this.current = { ...this.current, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
