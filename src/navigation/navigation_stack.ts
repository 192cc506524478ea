import type { ReactNode } from "react";
import type { MessageDialog } from "../flows/screen_context";
import type {
  BackHandler,
  DialogOptions,
  NavigationContext,
  PreparedScreen,
  PrepareOptions,
  ScreenBuilder,
  ScreenHandle,
  ShowOptions,
} from "./navigation_context";

/** One screen or dialog on the stack, as the host renders it. */
export interface StackEntry {
  readonly id: number;
  readonly kind: "screen" | "dialog";
  readonly node: ReactNode;
  readonly barrierDismissible: boolean;
  readonly bottomSheet: boolean;
  /** Built ahead of its showing: drawn hidden, after every entry of the stack proper. */
  readonly prepared: boolean;
  /** A prepared entry that is laid out while it waits, so that showing it costs only a paint. */
  readonly laidOut: boolean;
}

/** Builds the element of a plain-data message dialog; the host supplies the real widget. */
export type MessageBuilder = (message: MessageDialog, handle: ScreenHandle<string>) => ReactNode;

interface LiveEntry extends Omit<StackEntry, "prepared" | "barrierDismissible" | "laidOut"> {
  node: ReactNode;
  barrierDismissible: boolean;
  held: boolean;
  backDismissible: boolean;
  backHandler: BackHandler | undefined;
  laidOut: boolean;
  /** Goes back to waiting, drawn as it is, when it closes after a showing. */
  reusable: boolean;
  finish(result: unknown): void;
}

/**
 * The screen stack and dialog host, free of React rendering: the host subscribes to it and draws
 * `entries()`, and forwards the system back action and taps outside dialogs.
 */
export class NavigationStack implements NavigationContext {
  private live: LiveEntry[] = [];
  /** Built and drawn, not yet shown; drawn after `live`, so a shown one keeps its place in the page. */
  private waiting: LiveEntry[] = [];
  private published: readonly StackEntry[] = [];
  private readonly publishedOf = new WeakMap<LiveEntry, StackEntry>();
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly buildMessage: MessageBuilder) {}

  /** The entries from the root up; a new array after every change, the same one in between. */
  entries(): readonly StackEntry[] {
    return this.published;
  }

  /** Returns the function that removes the listener again. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
    return this.open("screen", build, { barrierDismissible: false });
  }

  prepare<T>(build: ScreenBuilder<T>, options: PrepareOptions = {}): PreparedScreen<T> {
    let closedEarly: { result: T | undefined } | undefined;
    let answer: ((result: T | undefined) => void) | undefined;
    const entry = this.create<T>("waiting", "screen", build, { barrierDismissible: false }, (result) => {
      const waiter = answer;
      answer = undefined;
      if (waiter) waiter(result);
      else closedEarly = { result };
    });
    entry.laidOut = options.laidOut ?? false;
    entry.reusable = options.reusable ?? false;
    this.publish();
    return {
      show: (showOptions: ShowOptions = {}) =>
        new Promise<T | undefined>((resolve, reject) => {
          if (!this.waiting.includes(entry)) {
            if (entry.reusable && this.live.includes(entry)) {
              reject(new Error("The prepared screen is shown already"));
            } else {
              resolve(closedEarly?.result);
            }
            return;
          }
          answer = resolve;
          const replaced = showOptions.replacing ? this.live.at(-1) : undefined;
          this.waiting = this.waiting.filter((candidate) => candidate !== entry);
          this.live = [...this.live, entry];
          this.publish();
          if (replaced) this.remove(replaced, undefined);
        }),
      isWaiting: () => this.waiting.includes(entry),
      drop: () => {
        if (!this.waiting.includes(entry)) return;
        this.waiting = this.waiting.filter((candidate) => candidate !== entry);
        this.publish();
      },
    };
  }

  replace<T>(build: ScreenBuilder<T>): Promise<T | undefined> {
    const top = this.live.at(-1);
    const result = this.open("screen", build, { barrierDismissible: false });
    if (top) this.remove(top, undefined);
    return result;
  }

  pop(result?: unknown): void {
    const top = this.live.at(-1);
    if (top && this.canPop()) this.remove(top, result);
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  showDialog<T>(build: ScreenBuilder<T>, options: DialogOptions): Promise<T | undefined> {
    return this.open("dialog", build, options);
  }

  showMessage(message: MessageDialog): Promise<string | undefined> {
    return this.showDialog<string>((handle) => this.buildMessage(message, handle), {
      barrierDismissible: message.barrierDismissible,
    });
  }

  /** The system back action: the top entry's back handler, else close it, except the root screen. */
  back(): void {
    const top = this.live.at(-1);
    if (!top || top.held) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (top.kind === "dialog") {
      if (top.backDismissible) this.remove(top, undefined);
      return;
    }
    if (this.canPop()) this.remove(top, undefined);
  }

  /** A tap outside the dialog with this id. */
  tapOutside(id: number): void {
    const entry = this.live.find((candidate) => candidate.id === id);
    if (entry?.kind === "dialog" && entry.barrierDismissible) this.remove(entry, undefined);
  }

  private open<T>(
    kind: StackEntry["kind"],
    build: ScreenBuilder<T>,
    options: DialogOptions,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.create("live", kind, build, options, resolve);
      this.publish();
    });
  }

  /** Makes an entry in `list` and builds its node there; one whose builder throws is taken out again. */
  private create<T>(
    list: "live" | "waiting",
    kind: StackEntry["kind"],
    build: ScreenBuilder<T>,
    options: DialogOptions,
    finish: (result: T | undefined) => void,
  ): LiveEntry {
    const entry: LiveEntry = {
      id: this.nextId++,
      kind,
      node: null,
      barrierDismissible: options.barrierDismissible,
      backDismissible: options.backDismissible ?? true,
      bottomSheet: options.bottomSheet ?? false,
      backHandler: undefined,
      held: false,
      laidOut: false,
      reusable: false,
      finish: (result) => finish(result as T | undefined),
    };
    const handle: ScreenHandle<T> = {
      close: (result) => this.remove(entry, result),
      isShown: () => this.live.includes(entry),
      setBackHandler: (handler) => (entry.backHandler = handler),
      holdOpen: () => {
        entry.held = true;
        entry.barrierDismissible = false;
        this.publish();
      },
    };
    this[list] = [...this[list], entry];
    try {
      entry.node = build(handle);
    } catch (error) {
      this[list] = this[list].filter((candidate) => candidate !== entry);
      throw error;
    }
    return entry;
  }

  private remove(entry: LiveEntry, result: unknown): void {
    if (!this.live.includes(entry) && !this.waiting.includes(entry)) return;
    if (entry.reusable && this.live.includes(entry)) {
      this.live = this.live.filter((candidate) => candidate !== entry);
      this.waiting = [...this.waiting, entry];
      entry.backHandler = undefined;
      entry.held = false;
      this.publish();
      entry.finish(result);
      return;
    }
    this.live = this.live.filter((candidate) => candidate !== entry);
    this.waiting = this.waiting.filter((candidate) => candidate !== entry);
    this.publish();
    entry.finish(result);
  }

  private publish(): void {
    // An entry that did not change is the same object as before, so that its screen is not redrawn.
    const published = (entries: readonly LiveEntry[], prepared: boolean): StackEntry[] =>
      entries.map((live) => {
        const before = this.publishedOf.get(live);
        if (
          before?.prepared === prepared &&
          before.laidOut === live.laidOut &&
          before.node === live.node &&
          before.barrierDismissible === live.barrierDismissible &&
          before.bottomSheet === live.bottomSheet
        ) {
          return before;
        }
        const { id, kind, node, barrierDismissible, bottomSheet, laidOut } = live;
        const entry = { id, kind, node, barrierDismissible, bottomSheet, prepared, laidOut };
        this.publishedOf.set(live, entry);
        return entry;
      });
    this.published = [...published(this.live, false), ...published(this.waiting, true)];
    for (const listener of [...this.listeners]) listener();
  }
}
