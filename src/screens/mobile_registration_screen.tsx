/*
 * Draws the registration wizard as a vertical stepper and hands what the user types and taps to a
 * RegistrationController, which holds the state. The controller gets a port through which it can
 * show progress, tell of a refusal and close the screen; the screen subscribes to it and draws
 * again from the state it publishes. Header states, button labels and enabled buttons are worked
 * out from the current step by the imported step functions. Input elements are kept by field in a
 * ref, so that a focus request in the state can reach the one that is mounted.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Step from "@mui/material/Step";
import StepButton from "@mui/material/StepButton";
import StepContent from "@mui/material/StepContent";
import StepLabel from "@mui/material/StepLabel";
import Stepper from "@mui/material/Stepper";
import Typography from "@mui/material/Typography";
import type { TransitionProps } from "@mui/material/transitions";
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from "react";
import {
  RegistrationController,
  type RegistrationScreenPort,
  type RegistrationState,
} from "../flows/registration_controller";
import {
  RegistrationStep,
  canTapStepHeader,
  isRightButtonEnabled,
  leftButtonLabel,
  registrationSteps,
  rightButtonLabel,
  stepHeaderState,
  type StepField,
} from "../flows/registration_steps";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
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
import { useAppContext } from "../navigation/app_context_provider";

export interface MobileRegistrationScreenProps {
  /** Closes with true once the account was created; nothing when cancelled. */
  handle: ScreenHandle<boolean>;
}

/**
 * Keyed by the whole enum, so a step added there without a title here does not compile.
 */
const STEP_TITLES: Readonly<Record<RegistrationStep, string>> = {
  [RegistrationStep.DoubleName]: "Lumora Connect Id.",
  [RegistrationStep.Email]: "Email",
  [RegistrationStep.SeedPhrase]: "Seed phrase",
  [RegistrationStep.ConfirmSeedPhrase]: "Confirm seed phrase",
  [RegistrationStep.Finish]: "Finishing",
};

/**
 * Null stands for a field whose input is not mounted at the moment, which is the case for the
 * fields of the steps that are not current.
 */
type FieldElements = Record<StepField, HTMLInputElement | null>;

/**
 * Wraps the handle and the navigation in plain functions for the controller. It is called once,
 * when the controller is made, so the port keeps the handle and navigation of the first render.
 */
function screenPort(handle: ScreenHandle<boolean>, navigation: NavigationContext): RegistrationScreenPort {
  return {
    isShown: () => handle.isShown(),
    close: (created) => handle.close(created),
    showProgress: () => {
      // The caller gets the closing function back and owns the dialog from then on: it stays up
      // until that function is called.
      const loading = showLoadingDialog(navigation);
      return () => loading.close();
    },
    tellRefused: async () => {
      // Awaited without passing on which button was chosen, so the caller learns that the message
      // is over and nothing more.
      await navigation.showMessage({
        icon: "error",
        title: "Error",
        description: "Something went wrong when trying to create your account.",
        buttons: ["Ok"],
        barrierDismissible: true,
      });
    },
  };
}

/** The five-step wizard that creates a new identity. */
export function MobileRegistrationScreen({ handle }: MobileRegistrationScreenProps) {
  const navigation = useNavigation();
  const app = useAppContext();
  // Made in the state initialiser so that one controller lasts as long as the mounted screen. A
  // new one on each render would lose the current step and all that was typed.
  const [wizard] = useState(() => new RegistrationController(screenPort(handle, navigation), app));
  // Drawn at once, not as a transition: a field's typed value must come back in the same frame.
  const state = useSyncExternalStore(
    useCallback((listener: () => void) => wizard.subscribe(listener), [wizard]),
    () => wizard.state(),
  );
  const { step, writtenDown, checkingName } = state;
  const fields = useRef<FieldElements>({ name: null, email: null, words: null });

  // Effects run after React has attached the refs, so a focus request published together with a
  // step change finds the new step's input. The dependency is the request object itself: a new
  // object for the same field focuses it again, while other state changes leave the focus alone. A
  // field that is not mounted is null and is skipped.
  useEffect(() => {
    if (state.focus) fields.current[state.focus.field]?.focus();
  }, [state.focus]);

  // Gives a new callback on each render, so React calls the old one with null and the new one with
  // the element in every commit. Both calls come before the focus effect, which therefore reads a
  // filled entry.
  const fieldRef =
    (field: StepField) =>
    (element: HTMLInputElement | null): void => {
      fields.current[field] = element;
    };

  const onKey = (event: KeyboardEvent): void => {
    // Elements that act on Enter themselves keep the key; otherwise one press would do both their
    // action and the wizard's.
    if (event.key !== "Enter" || takesEnterItself(event.target)) return;
    event.preventDefault();
    void wizard.pressEnter();
  };

  // Shows what was entered beneath a finished step's title: once the name step counts as complete,
  // its header carries the name. The seed phrase steps fall through to undefined, so the phrase is
  // not repeated in a header.
  const subtitleFor = (target: RegistrationStep): string | undefined => {
    if (stepHeaderState(target, step) !== "complete") return undefined;
    if (target === RegistrationStep.DoubleName) return state.name;
    if (target === RegistrationStep.Email) return state.email;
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
            // Decides how the header is drawn; whether it can be tapped is asked separately,
            // through canTapStepHeader.
            const header = stepHeaderState(target, step);
            const subtitle = subtitleFor(target);
            return (
              <Step
                key={target}
                completed={header === "complete"}
                disabled={header === "disabled"}
                role={undefined}
              >
                <StepButton
                  role="button"
                  aria-selected={undefined}
                  aria-posinset={undefined}
                  aria-setsize={undefined}
                  aria-current={target === step ? "step" : undefined}
                  disabled={!canTapStepHeader(target, step)}
                  onClick={() => wizard.tapStep(target)}
                  optional={subtitle ? <Typography variant="caption">{subtitle}</Typography> : undefined}
                >
                  <StepLabel>{STEP_TITLES[target]}</StepLabel>
                </StepButton>
                <StepContent slots={{ transition: BodyWhileCurrent }}>
                  <StepBody step={target} state={state} wizard={wizard} fieldRef={fieldRef} />
                  <Box sx={{ display: "flex", justifyContent: "space-between", mt: 2 }}>
                    <Button variant="text" onClick={() => wizard.tapLeft()}>
                      {leftButtonLabel(step)}
                    </Button>
                    <Button
                      variant="contained"
                      disabled={!isRightButtonEnabled(step, writtenDown)}
                      onClick={() => void wizard.tapRight()}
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

/**
 * A step's body, there exactly while its step is the current one. A collapse of no duration kept the
 * step just left for a task more, with its buttons beside the new step's.
 */
function BodyWhileCurrent({ in: current, children }: TransitionProps & { children?: ReactElement }) {
  // Returning null unmounts the body, which also sets its input's ref back to null. What was typed
  // survives, since the values live in the controller and come back through the state when the
  // step is opened again.
  return current ? children : null;
}

interface StepBodyProps {
  /**
   * Equal to the wizard's current step whenever a body is drawn, because BodyWhileCurrent leaves
   * out the others.
   */
  step: RegistrationStep;
  state: RegistrationState;
  wizard: RegistrationController;
  /** Keeps each field's input, for the focus the wizard asks for. */
  fieldRef: (field: StepField) => Ref<HTMLInputElement>;
}

function StepBody({ step, state, wizard, fieldRef }: StepBodyProps) {
  // The state has one error for the whole wizard, so it belongs to whichever step is current.
  const { error } = state;
  switch (step) {
    case RegistrationStep.DoubleName:
      return (
        <DoubleNameStep
          value={state.name}
          onChange={(name) => wizard.setName(name)}
          error={error}
          inputRef={fieldRef("name")}
        />
      );
    case RegistrationStep.Email:
      return (
        <EmailStep
          value={state.email}
          onChange={(email) => wizard.setEmail(email)}
          error={error}
          inputRef={fieldRef("email")}
        />
      );
    // Takes no ref, as the phrase is shown rather than typed. The written-down mark goes to the
    // controller and comes back through the state to decide whether the right button is enabled.
    case RegistrationStep.SeedPhrase:
      return (
        <SeedPhraseStep
          phrase={state.phrase}
          error={error}
          writtenDown={state.writtenDown}
          onWrittenDownChange={(writtenDown) => wizard.setWrittenDown(writtenDown)}
        />
      );
    case RegistrationStep.ConfirmSeedPhrase:
      return (
        <ConfirmSeedPhraseStep
          value={state.words}
          onChange={(words) => wizard.setWords(words)}
          error={error}
          inputRef={fieldRef("words")}
        />
      );
    // Editing goes through the same tapStep as a tap on the step's header, so both ways back
    // follow one rule.
    case RegistrationStep.Finish:
      return (
        <FinishStep
          name={state.name}
          email={state.email}
          onEditName={() => wizard.tapStep(RegistrationStep.DoubleName)}
          onEditEmail={() => wizard.tapStep(RegistrationStep.Email)}
        />
      );
    // The assignment to never makes a missing case a compile error; the throw covers a value
    // outside the enum at run time.
    default: {
      const unknown: never = step;
      throw new Error(`Unknown registration step ${String(unknown)}`);
    }
  }
}
