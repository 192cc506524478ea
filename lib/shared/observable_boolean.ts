export type BooleanListener = (value: boolean) => void;

/** A boolean holder that tells its listeners when, and only when, its value changes. */
export class ObservableBoolean {
  private current: boolean;
  private readonly listeners = new Set<BooleanListener>();

  constructor(initial: boolean) {
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Returns the function that removes the listener again. */
  subscribe(listener: BooleanListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
