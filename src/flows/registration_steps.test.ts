/*
 * Checks the stepper's pure functions, which need no stack or screen: tables and loops over
 * registrationSteps compare button labels, header states and focused fields for each step.
 */
import { describe, expect, it } from "vitest";
import {
  RegistrationStep as S,
  canTapStepHeader,
  focusedFieldFor,
  isRightButtonEnabled,
  leftButtonLabel,
  previousStep,
  registrationSteps,
  rightButtonLabel,
  stepHeaderState,
} from "./registration_steps";

describe("the stepper's buttons", () => {
  // Each row gives the current step, both labels and the step PREVIOUS leads to. On the first step
  // that target is undefined, which the controller takes as a request to close.
  it.each([
    [S.DoubleName, "CANCEL", "NEXT", undefined],
    [S.Email, "PREVIOUS", "NEXT", S.DoubleName],
    [S.SeedPhrase, "PREVIOUS", "NEXT", S.Email],
    [S.ConfirmSeedPhrase, "PREVIOUS", "NEXT", S.SeedPhrase],
    [S.Finish, "PREVIOUS", "FINISH", S.ConfirmSeedPhrase],
  ])("step %i: left %s, right %s, back to %s", (step, left, right, back) => {
    expect(leftButtonLabel(step)).toBe(left);
    expect(rightButtonLabel(step)).toBe(right);
    expect(previousStep(step)).toBe(back);
  });

  it("disables the right button only on the seed phrase step until it is written down", () => {
    for (const step of registrationSteps) {
      expect(isRightButtonEnabled(step, true)).toBe(true);
      expect(isRightButtonEnabled(step, false)).toBe(step !== S.SeedPhrase);
    }
  });
});

describe("the stepper's headers", () => {
  it("shows earlier steps complete, the current one editing and later ones disabled and untappable", () => {
    // With SeedPhrase (2) as the current step, steps 0 and 1 compare lower and are complete, while
    // 3 and 4 are disabled.
    const rows = registrationSteps.map((step) => [
      stepHeaderState(step, S.SeedPhrase),
      canTapStepHeader(step, S.SeedPhrase),
    ]);
    expect(rows).toEqual([
      ["complete", true],
      ["complete", true],
      ["editing", true],
      ["disabled", false],
      ["disabled", false],
    ]);
  });

  it("focuses the field of the name, e-mail and word steps and none on the others", () => {
    expect(registrationSteps.map(focusedFieldFor)).toEqual(["name", "email", undefined, "words", undefined]);
  });
});
