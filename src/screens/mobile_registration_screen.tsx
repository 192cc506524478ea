import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Step from "@mui/material/Step";
import StepButton from "@mui/material/StepButton";
import StepContent from "@mui/material/StepContent";
import StepLabel from "@mui/material/StepLabel";
import Stepper from "@mui/material/Stepper";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import {
  checkDoubleName,
  registrationErrors,
  saveRegistration,
  submitRegistration,
  type RegistrationData,
} from "../flows/registration_flow";
import {
  RegistrationStep,
  canTapStepHeader,
  focusedFieldFor,
  isRightButtonEnabled,
  leftButtonLabel,
  previousStep,
  registrationSteps,
  rightButtonLabel,
  stepHeaderState,
  type StepField,
} from "../flows/registration_steps";
import {
  normalizeText,
  validateEmail,
  validateSeedWords,
  withNuboSuffix,
} from "../../lib/shared/registration_validators";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { getPlatform } from "../platform/platform";
import { generateKeyPairFromSeedPhrase, generateSeedPhrase } from "../services/crypto_service";
import { primaryColor } from "../theme/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { showLoadingDialog } from "../widgets/loading_dialog";
import {
  ConfirmSeedPhraseStep,
  DoubleNameStep,
  EmailStep,
  FinishStep,
  SeedPhraseStep,
} from "../widgets/registration_steps";
import { ScreenLayout, takesEnterItself } from "../widgets/screen_layout";

export interface MobileRegistrationScreenProps {
  /** Closes with true once the account was created; nothing when cancelled. */
  handle: ScreenHandle<boolean>;
}

const STEP_TITLES: Readonly<Record<RegistrationStep, string>> = {
  [RegistrationStep.DoubleName]: "Lumora Connect Id.",
  [RegistrationStep.Email]: "Email",
  [RegistrationStep.SeedPhrase]: "Seed phrase",
  [RegistrationStep.ConfirmSeedPhrase]: "Confirm seed phrase",
  [RegistrationStep.Finish]: "Finishing",
};

type FieldElements = Record<StepField, HTMLInputElement | null>;

/** The five-step wizard that creates a new identity. */
export function MobileRegistrationScreen({ handle }: MobileRegistrationScreenProps) {
  const navigation = useNavigation();
  const [step, setStep] = useState(RegistrationStep.DoubleName);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [words, setWords] = useState("");
  const [phrase, setPhrase] = useState("");
  const [error, setError] = useState("");
  const [writtenDown, setWrittenDown] = useState(false);
  const [checkingName, setCheckingName] = useState(false);
  const busy = useRef(false);
  const data = useRef<RegistrationData>({ doubleName: "", phrase: "", email: "", keyPair: undefined });
  const fields = useRef<FieldElements>({ name: null, email: null, words: null });
  const [focusRequest, setFocusRequest] = useState<{ field: StepField; serial: number } | undefined>();

  useEffect(() => {
    if (focusRequest) fields.current[focusRequest.field]?.focus();
  }, [focusRequest]);

  const focus = (field: StepField): void =>
    setFocusRequest((last) => ({ field, serial: (last?.serial ?? 0) + 1 }));
  const hideKeyboard = (): void => getPlatform().keyboard.hide();

  const goTo = (target: RegistrationStep): void => {
    setStep(target);
    const field = focusedFieldFor(target);
    if (field) focus(field);
    else hideKeyboard();
  };

  const onLeft = (): void => {
    setError("");
    const target = previousStep(step);
    if (target === undefined) handle.close();
    else goTo(target);
  };

  const checkName = async (): Promise<void> => {
    const normalized = normalizeText(name);
    setName(normalized);
    data.current.doubleName = withNuboSuffix(normalized);
    setCheckingName(true);
    let problem: string | undefined;
    try {
      problem = await checkDoubleName(normalized, data.current.doubleName);
    } finally {
      setCheckingName(false);
    }
    if (!handle.isShown()) return;
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    setStep(RegistrationStep.Email);
    focus("email");
  };

  const checkEmail = async (): Promise<void> => {
    const normalized = normalizeText(email);
    setEmail(normalized);
    if (validateEmail(normalized)) {
      data.current.email = normalized;
      setStep(RegistrationStep.SeedPhrase);
    } else {
      setError(registrationErrors.invalidEmail);
    }
    hideKeyboard();
    if (data.current.phrase === "") {
      data.current.phrase = await generateSeedPhrase();
      setPhrase(data.current.phrase);
    }
  };

  const passSeedPhrase = async (): Promise<void> => {
    setStep(RegistrationStep.ConfirmSeedPhrase);
    data.current.keyPair = await generateKeyPairFromSeedPhrase(data.current.phrase);
    focus("words");
  };

  const checkWords = (): void => {
    const normalized = normalizeText(words);
    setWords(normalized);
    if (validateSeedWords(data.current.phrase, normalized)) setStep(RegistrationStep.Finish);
    else setError(registrationErrors.wrongWords);
    hideKeyboard();
  };

  const finish = async (): Promise<void> => {
    const loading = showLoadingDialog(navigation);
    const registration = data.current;
    let accepted: boolean;
    try {
      registration.keyPair ??= await generateKeyPairFromSeedPhrase(registration.phrase);
      accepted = await submitRegistration(name, email, registration.keyPair.publicKey);
    } finally {
      loading.close();
    }
    if (accepted) {
      void saveRegistration({ ...registration }).catch((failure: unknown) =>
        console.log(`Saving the registration failed: ${String(failure)}`),
      );
      handle.close(true);
      return;
    }
    await navigation.showMessage({
      icon: "error",
      title: "Error",
      description: "Something went wrong when trying to create your account.",
      buttons: ["Ok"],
      barrierDismissible: true,
    });
  };

  const runRightCheck = (): Promise<void> => {
    switch (step) {
      case RegistrationStep.DoubleName:
        return checkName();
      case RegistrationStep.Email:
        return checkEmail();
      case RegistrationStep.SeedPhrase:
        return passSeedPhrase();
      case RegistrationStep.ConfirmSeedPhrase:
        checkWords();
        return Promise.resolve();
      case RegistrationStep.Finish:
        return finish();
      default: {
        const unknown: never = step;
        throw new Error(`Unknown registration step ${String(unknown)}`);
      }
    }
  };

  const onRight = (): void => {
    if (busy.current) return;
    busy.current = true;
    setError("");
    void runRightCheck()
      .catch((failure: unknown) => console.log(`The registration step failed: ${String(failure)}`))
      .finally(() => {
        busy.current = false;
      });
  };

  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" || takesEnterItself(event.target)) return;
    event.preventDefault();
    if (isRightButtonEnabled(step, writtenDown)) onRight();
  };

  const bodyFor = (current: RegistrationStep) => {
    switch (current) {
      case RegistrationStep.DoubleName:
        return (
          <DoubleNameStep
            value={name}
            onChange={setName}
            error={error}
            inputRef={(element) => {
              fields.current.name = element;
            }}
          />
        );
      case RegistrationStep.Email:
        return (
          <EmailStep
            value={email}
            onChange={setEmail}
            error={error}
            inputRef={(element) => {
              fields.current.email = element;
            }}
          />
        );
      case RegistrationStep.SeedPhrase:
        return (
          <SeedPhraseStep
            phrase={phrase}
            error={error}
            writtenDown={writtenDown}
            onWrittenDownChange={setWrittenDown}
          />
        );
      case RegistrationStep.ConfirmSeedPhrase:
        return (
          <ConfirmSeedPhraseStep
            value={words}
            onChange={setWords}
            error={error}
            inputRef={(element) => {
              fields.current.words = element;
            }}
          />
        );
      case RegistrationStep.Finish:
        return (
          <FinishStep
            name={name}
            email={email}
            onEditName={() => goTo(RegistrationStep.DoubleName)}
            onEditEmail={() => goTo(RegistrationStep.Email)}
          />
        );
      default: {
        const unknown: never = current;
        throw new Error(`Unknown registration step ${String(unknown)}`);
      }
    }
  };

  const subtitleFor = (target: RegistrationStep): string | undefined => {
    if (stepHeaderState(target, step) !== "complete") return undefined;
    if (target === RegistrationStep.DoubleName) return name;
    if (target === RegistrationStep.Email) return email;
    return undefined;
  };

  return (
    <ScreenLayout
      bar={<BackAppBar title="Lumora Connect - Registration" color={primaryColor} />}
      onKey={onKey}
    >
      <Box sx={{ p: 2 }}>
        {/* A list of steps whose headers are buttons: a tab list could not hold each step's form. */}
        <Stepper
          activeStep={step}
          orientation="vertical"
          nonLinear
          role={undefined}
          aria-orientation={undefined}
        >
          {registrationSteps.map((target) => {
            const state = stepHeaderState(target, step);
            const subtitle = subtitleFor(target);
            return (
              <Step
                key={target}
                completed={state === "complete"}
                disabled={state === "disabled"}
                role={undefined}
              >
                <StepButton
                  role="button"
                  aria-selected={undefined}
                  aria-posinset={undefined}
                  aria-setsize={undefined}
                  aria-current={target === step ? "step" : undefined}
                  disabled={!canTapStepHeader(target, step)}
                  onClick={() => goTo(target)}
                  optional={subtitle ? <Typography variant="caption">{subtitle}</Typography> : undefined}
                >
                  <StepLabel>{STEP_TITLES[target]}</StepLabel>
                </StepButton>
                <StepContent transitionDuration={0} slotProps={{ transition: { unmountOnExit: true } }}>
                  {bodyFor(target)}
                  <Box sx={{ display: "flex", justifyContent: "space-between", mt: 2 }}>
                    <Button variant="text" onClick={onLeft}>
                      {leftButtonLabel(step)}
                    </Button>
                    <Button
                      variant="contained"
                      disabled={!isRightButtonEnabled(step, writtenDown)}
                      onClick={onRight}
                      aria-label={rightButtonLabel(step)}
                      aria-busy={checkingName}
                    >
                      {/* The label keeps its room while the spinner stands in for it. */}
                      <Box component="span" sx={{ visibility: checkingName ? "hidden" : "visible" }}>
                        {rightButtonLabel(step)}
                      </Box>
                      {checkingName && (
                        <CircularProgress size={20} color="inherit" sx={{ position: "absolute" }} />
                      )}
                    </Button>
                  </Box>
                </StepContent>
              </Step>
            );
          })}
        </Stepper>
      </Box>
    </ScreenLayout>
  );
}
