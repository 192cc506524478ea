/** The wizard's steps, in the order the stepper shows them. */
export enum RegistrationStep {
  DoubleName = 0,
  Email = 1,
  SeedPhrase = 2,
  ConfirmSeedPhrase = 3,
  Finish = 4,
}

export const registrationSteps: readonly RegistrationStep[] = [
  RegistrationStep.DoubleName,
  RegistrationStep.Email,
  RegistrationStep.SeedPhrase,
  RegistrationStep.ConfirmSeedPhrase,
  RegistrationStep.Finish,
];

export type StepHeaderState = "complete" | "editing" | "disabled";

export function stepHeaderState(step: RegistrationStep, current: RegistrationStep): StepHeaderState {
  if (step < current) return "complete";
  return step === current ? "editing" : "disabled";
}

/** Only complete and current headers react, so no step can be skipped forwards. */
export function canTapStepHeader(step: RegistrationStep, current: RegistrationStep): boolean {
  return stepHeaderState(step, current) !== "disabled";
}

export function leftButtonLabel(current: RegistrationStep): string {
  return current === RegistrationStep.DoubleName ? "CANCEL" : "PREVIOUS";
}

export function rightButtonLabel(current: RegistrationStep): string {
  return current === RegistrationStep.Finish ? "FINISH" : "NEXT";
}

export function isRightButtonEnabled(current: RegistrationStep, writtenDown: boolean): boolean {
  return current !== RegistrationStep.SeedPhrase || writtenDown;
}

/** The field that takes the focus when a step becomes current; none means the keyboard closes. */
export type StepField = "name" | "email" | "words";

export function focusedFieldFor(step: RegistrationStep): StepField | undefined {
  switch (step) {
    case RegistrationStep.DoubleName:
      return "name";
    case RegistrationStep.Email:
      return "email";
    case RegistrationStep.ConfirmSeedPhrase:
      return "words";
    case RegistrationStep.SeedPhrase:
    case RegistrationStep.Finish:
      return undefined;
    default: {
      const unknown: never = step;
      throw new Error(`Unknown registration step ${String(unknown)}`);
    }
  }
}

/** The step the left button goes to; none on the first step, where it closes the wizard. */
export function previousStep(current: RegistrationStep): RegistrationStep | undefined {
  return current === RegistrationStep.DoubleName ? undefined : current - 1;
}
