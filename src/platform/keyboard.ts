export interface Keyboard {
  /** Closes the on-screen keyboard by taking the focus away from the field that has it. */
  hide(): void;
}

export class MemoryKeyboard implements Keyboard {
  hides = 0;

  hide(): void {
    this.hides += 1;
  }
}
