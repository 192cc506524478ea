/*
 * Hides the on-screen keyboard by taking focus from the focused element.
 */
import type { Keyboard } from "./keyboard";

export class WebKeyboard implements Keyboard {
  hide(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }
}
