/*
 * Checks the PIN choice as a pure state machine: entries are fed in one by one and the resulting
 * states, the kept PIN, the prompts and the permission to leave are compared.
 */
import { describe, expect, it } from "vitest";
import {
  PinChangeState,
  advancePinChange,
  canLeavePinChange,
  initialPinChange,
  pinChangePrompt,
  type PinChangeProgress,
} from "./pin_change";

/**
 * The result holds the progress after each entry, without the initial one, so index 0 belongs to
 * the first entry.
 */
function enter(entries: string[]): PinChangeProgress[] {
  const seen: PinChangeProgress[] = [];
  let progress = initialPinChange;
  for (const entry of entries) {
    progress = advancePinChange(progress, entry);
    seen.push(progress);
  }
  return seen;
}

describe("advancePinChange", () => {
  it("is done after the same entry twice", () => {
    expect(enter(["1234", "1234"]).at(-1)).toEqual({ state: PinChangeState.Done, newPin: "1234" });
  });

  it("starts over after a mismatch and keeps only the confirmed second round", () => {
    // "2222" fails to confirm "1111", "3333" then begins a new round, and the second "3333"
    // confirms it.
    const seen = enter(["1111", "2222", "3333", "3333"]);
    expect(seen.map((p) => p.state)).toEqual([
      PinChangeState.Confirm,
      PinChangeState.NewPinWrong,
      PinChangeState.Confirm,
      PinChangeState.Done,
    ]);
    expect(seen.at(-1)?.newPin).toBe("3333");
  });

  it("does not accept the unconfirmed first entry after a mismatch", () => {
    // By the fourth entry "3333" is the PIN to confirm, so "1111" is a mismatch again.
    expect(enter(["1111", "2222", "3333", "1111"]).at(-1)?.state).toBe(PinChangeState.NewPinWrong);
  });
});

describe("prompts and leaving", () => {
  // The last two columns are the expected results with the back button visible and with it hidden.
  it.each([
    [PinChangeState.NewPin, "Please enter your new PIN", true, false],
    [PinChangeState.Confirm, "Please confirm your new PIN", true, false],
    [PinChangeState.NewPinWrong, "Confirmation incorrect, please enter your new PIN", true, false],
    [PinChangeState.Done, "", true, true],
  ])("%s: prompt %j, leave with back button %s, without %s", (state, prompt, withButton, withoutButton) => {
    expect(pinChangePrompt(state)).toBe(prompt);
    expect(canLeavePinChange(state, false)).toBe(withButton);
    expect(canLeavePinChange(state, true)).toBe(withoutButton);
  });
});
