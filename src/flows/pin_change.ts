/**
 * Models the choice of a new PIN as a state machine without side effects. Each complete entry goes
 * through advancePinChange, whose result the caller keeps and passes in with the next one; the
 * prompt and the permission to leave follow from the state alone or with the back button setting.
 * A mismatch starts a new round.
 */
export enum PinChangeState {
  NewPin = "NewPin",
  Confirm = "Confirm",
  NewPinWrong = "NewPinWrong",
  Done = "Done",
}

export interface PinChangeProgress {
  state: PinChangeState;
  /** The first entry of the new PIN, waiting for its confirmation. */
  newPin: string;
}

export const initialPinChange: PinChangeProgress = { state: PinChangeState.NewPin, newPin: "" };

export function pinChangePrompt(state: PinChangeState): string {
  switch (state) {
    case PinChangeState.NewPin:
      return "Please enter your new PIN";
    case PinChangeState.Confirm:
      return "Please confirm your new PIN";
    case PinChangeState.NewPinWrong:
      return "Confirmation incorrect, please enter your new PIN";
    case PinChangeState.Done:
      return "";
    default: {
      const unknown: never = state;
      throw new Error(`Unknown PIN change state ${String(unknown)}`);
    }
  }
}

/** One complete keypad entry moves the PIN choice on; in Done the entry is the PIN to store. */
export function advancePinChange(progress: PinChangeProgress, entry: string): PinChangeProgress {
  switch (progress.state) {
    case PinChangeState.NewPin:
    case PinChangeState.NewPinWrong:
      return { state: PinChangeState.Confirm, newPin: entry };
    case PinChangeState.Confirm:
      // After "1111" then "2222" the state is NewPinWrong and newPin is still "1111", so newPin is
      // confirmed only in Done.
      return entry === progress.newPin
        ? { state: PinChangeState.Done, newPin: entry }
        : { state: PinChangeState.NewPinWrong, newPin: progress.newPin };
    case PinChangeState.Done:
      return progress;
    default: {
      const unknown: never = progress.state;
      throw new Error(`Unknown PIN change state ${String(unknown)}`);
    }
  }
}

/**
 * A hidden back button blocks leaving until the PIN is confirmed.
 */
export function canLeavePinChange(state: PinChangeState, hideBackButton: boolean): boolean {
  return state === PinChangeState.Done || !hideBackButton;
}
