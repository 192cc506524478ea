import type { ReactNode } from "react";
import type { ScreenContext } from "../flows/screen_context";

/** Runs instead of the default system back action (browser back, Escape) while its entry is on top. */
export type BackHandler = () => void;

/** What a screen or dialog gets to end itself with a result. */
export interface ScreenHandle<T> {
  /** Takes the entry off the stack and resolves its `push`/`showDialog` with `result`; later calls do nothing. */
  close(result?: T): void;
  /** Whether the screen is still on the stack; bus callbacks check it before acting. */
  isShown(): boolean;
  /**
   * Replaces what the system back action does while this entry is on top: a handler that does
   * nothing refuses it. `undefined` restores the default (close with no result).
   */
  setBackHandler(handler: BackHandler | undefined): void;
  /**
   * From now on only `close` ends the entry: a tap outside and the system back action do nothing.
   * For a dialog whose work has begun and must reach its end.
   */
  holdOpen(): void;
}

/** Builds a screen or dialog once, synchronously, when it is opened. */
export type ScreenBuilder<T> = (handle: ScreenHandle<T>) => ReactNode;

export interface DialogOptions {
  /** A tap outside the dialog closes it with no result. */
  barrierDismissible: boolean;
  /** Whether the system back action closes it (with no result); true when left out. */
  backDismissible?: boolean;
  /** Drawn as a bottom sheet: along the bottom edge, full width, sliding up; a centred card when left out. */
  bottomSheet?: boolean;
}

export interface PrepareOptions {
  /**
   * Laid out while it waits (invisible, inert and hidden from assistive technology) instead of
   * left out of the layout: showing it then costs a paint, not its styles and layout.
   */
  laidOut?: boolean;
  /**
   * Closing it after a showing puts it back to waiting, drawn as it is, for the next `show`; the
   * screen resets its own state. Only `drop` removes it.
   */
  reusable?: boolean;
}

export interface ShowOptions {
  /** In the top entry's place, which closes with no result, as `replace` puts a new screen. */
  replacing?: boolean;
}

/** A screen built ahead of its showing, drawn hidden so that what it loads is there when it shows. */
export interface PreparedScreen<T> {
  /**
   * Puts the screen on top and waits until it closes; a screen that closed itself while it waited
   * answers at once with what it closed with. A reusable one that is shown already refuses.
   */
  show(options?: ShowOptions): Promise<T | undefined>;
  /** Whether it waits to be shown: built, and neither shown now nor removed. */
  isWaiting(): boolean;
  /** Removes a screen while it waits; while it is shown it does nothing. */
  drop(): void;
}

/**
 * The screen stack and dialog host that screens drive; flows see it as a `ScreenContext`. `push` and `showDialog` resolve with the
 * value the screen closes with, or undefined for the system back action.
 */
export interface NavigationContext extends ScreenContext {
  /** Puts a screen on top and waits until it closes. */
  push<T>(build: ScreenBuilder<T>): Promise<T | undefined>;
  /**
   * Builds a screen now without showing it: it takes no part in the stack (not on top, not reached
   * by the back action) until `show`.
   */
  prepare<T>(build: ScreenBuilder<T>, options?: PrepareOptions): PreparedScreen<T>;
  /** Closes the top entry with no result and puts the new screen in its place. */
  replace<T>(build: ScreenBuilder<T>): Promise<T | undefined>;
  /** Closes the top entry (screen or dialog) with `result`; does nothing when only the root is left. */
  pop(result?: unknown): void;
  /** Whether there is anything above the root screen. */
  canPop(): boolean;
  /** Calls `listener` after every change of the stack; returns the call that stops it. */
  subscribe(listener: () => void): () => void;
  showDialog<T>(build: ScreenBuilder<T>, options: DialogOptions): Promise<T | undefined>;
}
