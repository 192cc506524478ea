import type { ReactNode } from "react";
import type {
  BackHandler,
  DialogOptions,
  MessageDialog,
  NavigationContext,
  ScreenBuilder,
  ScreenHandle,
} from "./navigation_context";

/** One screen or dialog on the stack, as the host renders it. */
export interface StackEntry {
  readonly id: number;
  readonly kind: "screen" | "dialog";
  readonly node: ReactNode;
  readonly barrierDismissible: boolean;
}

/** Builds the element of a plain-data message dialog; the host supplies the real widget. */
export type MessageBuilder = (message: MessageDialog, handle: ScreenHandle<string>) => ReactNode;

interface LiveEntry extends StackEntry {
  node: ReactNode;
  backDismissible: boolean;
  backHandler: BackHandler | undefined;
  finish(result: unknown): void;
}

/**
 * The screen stack and dialog host, free of React rendering: the host subscribes to it and draws
 * `entries()`, and forwards the system back action and taps outside dialogs.
 */
export class NavigationStack implements NavigationContext {
  private live: LiveEntry[] = [];
  private published: readonly StackEntry[] = [];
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
    if (!top) return;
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
      const entry: LiveEntry = {
        id: this.nextId++,
        kind,
        node: null,
        barrierDismissible: options.barrierDismissible,
        backDismissible: options.backDismissible ?? true,
        backHandler: undefined,
        finish: (result) => resolve(result as T | undefined),
      };
      const handle: ScreenHandle<T> = {
        close: (result) => this.remove(entry, result),
        isShown: () => this.live.includes(entry),
        setBackHandler: (handler) => (entry.backHandler = handler),
      };
      this.live = [...this.live, entry];
      try {
        entry.node = build(handle);
      } catch (error) {
        this.live = this.live.filter((candidate) => candidate !== entry);
        throw error;
      }
      this.publish();
    });
  }

  private remove(entry: LiveEntry, result: unknown): void {
    if (!this.live.includes(entry)) return;
    this.live = this.live.filter((candidate) => candidate !== entry);
    this.publish();
    entry.finish(result);
  }

  private publish(): void {
    this.published = this.live.map(({ id, kind, node, barrierDismissible }) => ({
      id,
      kind,
      node,
      barrierDismissible,
    }));
    for (const listener of [...this.listeners]) listener();
  }
}
