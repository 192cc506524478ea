/** The home screen's tab selector, as its pages and listeners use it. */
export interface TabController {
  readonly index: number;
  animateTo(index: number): void;
}

/** Told of every tab move while it happens; `moveBack` returns to the tab the move started from. */
export type TabMoveListener = (move: { from: number; to: number; moveBack: () => void }) => void;

/** The home screen's tabs: one shown at a time, changed only through `animateTo`. */
export class HomeTabController implements TabController {
  private current = 0;
  private readonly moveListeners: TabMoveListener[] = [];
  private readonly shownListeners = new Set<(index: number) => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this.current;
  }

  addMoveListener(listener: TabMoveListener): void {
    this.moveListeners.push(listener);
  }

  /** Told of the tab that ends up shown; returns the function that stops it. */
  onShown(listener: (index: number) => void): () => void {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }

  animateTo(index: number): void {
    if (index === this.current || index < 0 || index >= this.length) return;
    const from = this.current;
    this.current = index;
    let movedBack = false;
    const moveBack = (): void => {
      movedBack = true;
      this.current = from;
    };
    for (const listener of this.moveListeners) {
      listener({ from, to: index, moveBack });
      if (movedBack) break;
    }
    for (const listener of [...this.shownListeners]) listener(this.current);
  }
}

export const LOCK_TIMEOUT_MS = 5 * 60 * 1000;

export interface PinGateOptions {
  tabs: HomeTabController;
  pinRequired: (index: number) => boolean;
  /** Shows the PIN screen and resolves with its answer (true only for the right PIN). */
  askPin: () => Promise<boolean | undefined>;
  now?: () => number;
}

/**
 * Keeps the PIN-protected pages behind the PIN: locked at start and after a background period of
 * `lockTimeout` or more, unlocked by a right PIN, and never two PIN screens at once.
 */
export class PinGate {
  locked = true;
  pinScreenOpen = false;
  lastActive = 0;
  lockTimeout = LOCK_TIMEOUT_MS;
  private readonly now: () => number;
  /** A protected tab asked for while the PIN screen is open: it opens only if that PIN is right. */
  private waitingMove: number | undefined;

  constructor(private readonly options: PinGateOptions) {
    this.now = options.now ?? (() => Date.now());
    options.tabs.addMoveListener((move) => this.handleTabSelection(move));
  }

  private handleTabSelection({ to, moveBack }: { to: number; moveBack: () => void }): void {
    if (!this.options.pinRequired(to) || !this.locked) return;
    moveBack();
    if (this.pinScreenOpen) {
      this.waitingMove = to;
      return;
    }
    void this.checkPinAndNavigateIfSuccess(to).catch((error: unknown) =>
      console.log(`The PIN check ended: ${String(error)}`),
    );
  }

  async checkPinAndNavigateIfSuccess(index: number): Promise<void> {
    this.pinScreenOpen = true;
    let answer: boolean | undefined;
    try {
      answer = await this.options.askPin();
    } finally {
      this.pinScreenOpen = false;
    }
    const target = this.waitingMove ?? index;
    this.waitingMove = undefined;
    if (answer !== true) return;
    this.lastActive = this.now();
    this.locked = false;
    this.options.tabs.animateTo(target);
  }

  paused(): void {
    this.lastActive = this.now();
  }

  resumed(): void {
    if (this.pinScreenOpen) return;
    if (this.now() - this.lastActive >= this.lockTimeout) this.locked = true;
    const { tabs } = this.options;
    if (this.locked && this.options.pinRequired(tabs.index)) tabs.animateTo(0);
  }
}
