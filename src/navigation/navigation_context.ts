import type { ReactNode } from "react";

/** What a screen or dialog gets to end itself with a result. */
export interface ScreenHandle<T> {
  close(result?: T): void;
  /** Whether the screen is still on the stack; bus callbacks check it before acting. */
  isShown(): boolean;
}

export type ScreenBuilder<T> = (handle: ScreenHandle<T>) => ReactNode;

export interface DialogOptions {
  /** A tap outside the dialog closes it with no result. */
  barrierDismissible: boolean;
}

/**
 * The screen stack and dialog host that flows drive. `push` and `showDialog` resolve with the
 * value the screen closes with, or undefined for the system back action.
 */
export interface NavigationContext {
  push<T>(build: ScreenBuilder<T>): Promise<T | undefined>;
  replace<T>(build: ScreenBuilder<T>): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  showDialog<T>(build: ScreenBuilder<T>, options: DialogOptions): Promise<T | undefined>;
}
