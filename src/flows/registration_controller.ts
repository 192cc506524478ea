import { ObservableState } from "../../lib/shared/observable_state";
import type { AppContext } from "./app_context";
import {
  normalizeText,
  validateEmail,
  validateSeedWords,
  withNuboSuffix,
} from "../../lib/shared/registration_validators";
import { getPlatform } from "../platform/platform";
import { generateKeyPairFromSeedPhrase, generateSeedPhrase, type KeyPair } from "../services/crypto_service";
import {
  checkDoubleName,
  registrationErrors,
  saveRegistration,
  submitRegistration,
} from "./registration_flow";
import {
  RegistrationStep,
  focusedFieldFor,
  isRightButtonEnabled,
  previousStep,
  type StepField,
} from "./registration_steps";

/** What the wizard shows. */
export interface RegistrationState {
  readonly step: RegistrationStep;
  /** The name without its ".nubo" suffix. */
  readonly name: string;
  readonly email: string;
  readonly words: string;
  /** Empty until the e-mail step has been passed once. */
  readonly phrase: string;
  readonly error: string;
  readonly writtenDown: boolean;
  readonly checkingName: boolean;
  /** The field to focus once drawn: a new object on every request, so one field can be asked for again. */
  readonly focus: { readonly field: StepField } | undefined;
}

/** What the wizard asks of the screen that shows it. */
export interface RegistrationScreenPort {
  /** False once the wizard has left the screen: a late answer then changes nothing. */
  isShown(): boolean;
  /** Closes the wizard: with true once the account was created, with nothing when cancelled. */
  close(created?: true): void;
  /** Shows that the registration is being sent; returns the call that ends it. */
  showProgress(): () => void;
  /** Tells that the login backend refused the account; resolves once the person has read it. */
  tellRefused(): Promise<void>;
}

const initialState: RegistrationState = {
  step: RegistrationStep.DoubleName,
  name: "",
  email: "",
  words: "",
  phrase: "",
  error: "",
  writtenDown: false,
  checkingName: false,
  focus: undefined,
};

/**
 * The five-step wizard that creates a new identity: each NEXT checks its step before the wizard
 * moves on, and one check runs at a time.
 */
export class RegistrationController extends ObservableState<RegistrationState> {
  private busy = false;
  private keyPair: KeyPair | undefined;

  constructor(
    private readonly screen: RegistrationScreenPort,
    private readonly app: AppContext,
  ) {
    super(initialState);
  }

  setName(name: string): void {
    this.update({ name });
  }

  setEmail(email: string): void {
    this.update({ email });
  }

  setWords(words: string): void {
    this.update({ words });
  }

  setWrittenDown(writtenDown: boolean): void {
    this.update({ writtenDown });
  }

  /** A tap on a step's header, or on an edit button of the last step. */
  tapStep(step: RegistrationStep): void {
    this.update({ step });
    this.focusOrHideKeyboard(step);
  }

  tapLeft(): void {
    this.update({ error: "" });
    const target = previousStep(this.state().step);
    if (target === undefined) this.screen.close();
    else this.tapStep(target);
  }

  /** NEXT or FINISH; resolves once the step's check has ended. */
  tapRight(): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.busy = true;
    this.update({ error: "" });
    return this.runCheck()
      .catch((failure: unknown) => console.log(`The registration step failed: ${String(failure)}`))
      .finally(() => {
        this.busy = false;
      });
  }

  /** Enter outside a field that takes it itself: the right button, when it can be pressed. */
  pressEnter(): Promise<void> {
    const { step, writtenDown } = this.state();
    return isRightButtonEnabled(step, writtenDown) ? this.tapRight() : Promise.resolve();
  }

  private runCheck(): Promise<void> {
    const { step } = this.state();
    switch (step) {
      case RegistrationStep.DoubleName:
        return this.checkName();
      case RegistrationStep.Email:
        return this.checkEmail();
      case RegistrationStep.SeedPhrase:
        return this.passSeedPhrase();
      case RegistrationStep.ConfirmSeedPhrase:
        this.checkWords();
        return Promise.resolve();
      case RegistrationStep.Finish:
        return this.finish();
      default: {
        const unknown: never = step;
        throw new Error(`Unknown registration step ${String(unknown)}`);
      }
    }
  }

  private async checkName(): Promise<void> {
    const name = normalizeText(this.state().name);
    this.update({ name, checkingName: true });
    let problem: string | undefined;
    try {
      problem = await checkDoubleName(name, withNuboSuffix(name));
    } finally {
      this.update({ checkingName: false });
    }
    if (!this.screen.isShown()) return;
    if (problem !== undefined) {
      this.update({ error: problem });
      return;
    }
    // The wizard goes on with the name it checked, even if the field was typed in meanwhile.
    this.update({ name, step: RegistrationStep.Email });
    this.requestFocus("email");
  }

  private async checkEmail(): Promise<void> {
    const email = normalizeText(this.state().email);
    if (validateEmail(email)) this.update({ email, step: RegistrationStep.SeedPhrase });
    else this.update({ email, error: registrationErrors.invalidEmail });
    this.hideKeyboard();
    if (this.state().phrase === "") this.update({ phrase: await generateSeedPhrase() });
  }

  private async passSeedPhrase(): Promise<void> {
    this.update({ step: RegistrationStep.ConfirmSeedPhrase });
    this.keyPair = await generateKeyPairFromSeedPhrase(this.state().phrase);
    this.requestFocus("words");
  }

  private checkWords(): void {
    const { phrase } = this.state();
    const words = normalizeText(this.state().words);
    if (validateSeedWords(phrase, words)) this.update({ words, step: RegistrationStep.Finish });
    else this.update({ words, error: registrationErrors.wrongWords });
    this.hideKeyboard();
  }

  private async finish(): Promise<void> {
    const { name, email, phrase } = this.state();
    const endProgress = this.screen.showProgress();
    let keyPair: KeyPair;
    let accepted: boolean;
    try {
      keyPair = this.keyPair ??= await generateKeyPairFromSeedPhrase(phrase);
      accepted = await submitRegistration(name, email, keyPair.publicKey);
    } finally {
      endProgress();
    }
    if (!accepted) {
      await this.screen.tellRefused();
      return;
    }
    void saveRegistration({ doubleName: withNuboSuffix(name), phrase, email, keyPair }, this.app).catch(
      (failure: unknown) => console.log(`Saving the registration failed: ${String(failure)}`),
    );
    this.screen.close(true);
  }

  private focusOrHideKeyboard(step: RegistrationStep): void {
    const field = focusedFieldFor(step);
    if (field) this.requestFocus(field);
    else this.hideKeyboard();
  }

  private requestFocus(field: StepField): void {
    this.update({ focus: { field } });
  }

  private hideKeyboard(): void {
    getPlatform().keyboard.hide();
  }
}
