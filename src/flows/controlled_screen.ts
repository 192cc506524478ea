/** The screen a controller drives, as the controller sees it: the handle the screen was opened with. */
export interface ControlledScreen<T> {
  /** Ends the screen with `result`; later calls do nothing. */
  close(result?: T): void;
  isShown(): boolean;
}
