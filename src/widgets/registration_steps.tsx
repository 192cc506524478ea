/*
 * Draws the bodies of the registration steps: name, email, seed phrase, its confirmation and a
 * final check. Apart from whether the phrase is covered, nothing is kept here: values and error
 * texts come in as props and edits go out through callbacks, so the caller has to feed a change
 * back for it to show. Checking the input and moving between the steps are left to the caller too.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode, type Ref } from "react";
import { filterNameInput } from "../../lib/shared/registration_validators";
import { getPlatform } from "../platform/platform";
import { ScreenIcon, type ScreenIconName } from "./screen_icons";

const NAME_MAX_LENGTH = 50;

function Lead({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 700, mb: 2 }}>{children}</Typography>;
}

/** The step's error line, red under its field. */
function StepError({ text }: { text: string }) {
  // An empty string means no error; the alert is then absent, so it is inserted as a new element
  // when a text arrives.
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ color: "error.main", fontSize: 14, mt: 1 }}>
      {text}
    </Typography>
  );
}

interface FieldStepProps {
  value: string;
  onChange: (value: string) => void;
  error: string;
  /**
   * Hands the caller the input element itself, for what props cannot do, such as moving the focus.
   */
  inputRef: Ref<HTMLInputElement>;
}

/**
 * The filter runs first and the cut to 50 last, so the limit holds for whatever `filterNameInput`
 * returns; the `maxLength` attribute restrains typing only. The counter reads the value passed in:
 * "anna" gives "4/50".
 */
export function DoubleNameStep({ value, onChange, error, inputRef }: FieldStepProps) {
  return (
    <Box>
      <Lead>Hi, please choose a Lumora Connect username.</Lead>
      <TextField
        label="Name"
        variant="outlined"
        fullWidth
        autoFocus
        value={value}
        inputRef={inputRef}
        onChange={(event) => onChange(filterNameInput(event.target.value).slice(0, NAME_MAX_LENGTH))}
        helperText={`${value.length}/${NAME_MAX_LENGTH}`}
        slotProps={{
          htmlInput: {
            maxLength: NAME_MAX_LENGTH,
            autoComplete: "off",
            autoCorrect: "off",
            autoCapitalize: "none",
            spellCheck: false,
          },
          formHelperText: { sx: { textAlign: "right", mx: 0 } },
        }}
      />
      <StepError text={error} />
    </Box>
  );
}

/**
 * The text goes out as typed, capitals included. `inputMode` merely picks the on-screen keyboard;
 * the input stays a plain text one, so the browser neither checks nor trims the address.
 */
export function EmailStep({ value, onChange, error, inputRef }: FieldStepProps) {
  return (
    <Box>
      <Lead>What is your email?</Lead>
      <TextField
        label="Email"
        variant="outlined"
        fullWidth
        autoFocus
        value={value}
        inputRef={inputRef}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "email", autoCapitalize: "none" } }}
      />
      <StepError text={error} />
    </Box>
  );
}

export interface SeedPhraseStepProps {
  phrase: string;
  error: string;
  writtenDown: boolean;
  onWrittenDownChange: (writtenDown: boolean) => void;
}

/** The phrase leaves the screen when the app goes to the background, so the app switcher cannot show it. */
function useCoveredInBackground(): [covered: boolean, uncover: () => void] {
  const [covered, setCovered] = useState(false);
  // The inner arrow returns what `onChange` returns, and React runs that as the cleanup, so it has
  // to be the function that unsubscribes. The empty list keeps one subscription while the step is
  // mounted.
  useEffect(
    () =>
      getPlatform().lifecycle.onChange((state) => {
        // Other states change nothing: coming back leaves the phrase covered until the person
        // taps.
        if (state === "paused") setCovered(true);
      }),
    [],
  );
  return [covered, () => setCovered(false)];
}

/**
 * While covered, the phrase is replaced rather than hidden, so its text leaves the page's elements
 * as well. The checkbox state lives with the caller, so covering does not untick it.
 */
export function SeedPhraseStep({ phrase, error, writtenDown, onWrittenDownChange }: SeedPhraseStepProps) {
  const [covered, uncover] = useCoveredInBackground();
  return (
    <Box>
      <Typography sx={{ whiteSpace: "pre-line" }}>
        {
          "In order to ever retrieve your tokens in case of switching to a device or app, you will have to enter your seedphrase in combination with your Lumora Connect username. \n\nPlease write this seedphrase and your username on a piece of paper and keep it in a secure place. Do not communicate this key to anyone. Lumora can not be held responsible in case of loss of this seedphrase."
        }
      </Typography>
      <Card variant="outlined" sx={{ my: 2 }}>
        {covered ? (
          <ButtonBase onClick={uncover} sx={{ width: "100%", minHeight: 96, p: 2, fontSize: 18 }}>
            Tap to show the phrase
          </ButtonBase>
        ) : (
          <Typography data-testid="seed-phrase" sx={{ p: 2, fontSize: 24, fontWeight: 700 }}>
            {phrase}
          </Typography>
        )}
      </Card>
      <StepError text={error} />
      <FormControlLabel
        control={
          <Checkbox checked={writtenDown} onChange={(event) => onWrittenDownChange(event.target.checked)} />
        }
        label="I have written down my seedphrase and username"
      />
    </Box>
  );
}

/**
 * Takes the words as one string; splitting and comparing them is up to the caller. Correction and
 * capitalisation are off because a keyboard that alters a word would make it differ from the
 * phrase.
 */
export function ConfirmSeedPhraseStep({ value, onChange, error, inputRef }: FieldStepProps) {
  return (
    <Box>
      <Lead>Type 3 random words from your seed phrase, separated by a space.</Lead>
      <TextField
        label="Seed phrase words"
        variant="outlined"
        fullWidth
        autoFocus
        value={value}
        inputRef={inputRef}
        onChange={(event) => onChange(event.target.value)}
        slotProps={{
          htmlInput: { autoComplete: "off", autoCorrect: "off", autoCapitalize: "off", spellCheck: false },
        }}
      />
      <StepError text={error} />
    </Box>
  );
}

/**
 * The whole row is the button, not just the pencil. Its label replaces the content for a screen
 * reader, so it repeats the text: "Edit name anna".
 */
function EditRow({
  icon,
  text,
  label,
  onEdit,
}: {
  icon: ScreenIconName;
  text: string;
  label: string;
  onEdit: () => void;
}) {
  return (
    <ButtonBase
      onClick={onEdit}
      aria-label={`${label} ${text}`}
      sx={{
        display: "flex",
        width: "100%",
        justifyContent: "flex-start",
        gap: 2,
        py: 1.5,
        textAlign: "left",
      }}
    >
      <ScreenIcon name={icon} />
      {/* A part too long for its line still breaks anywhere, so nothing runs off the phone. */}
      <Typography sx={{ flex: 1, overflowWrap: "anywhere" }}>{breakableAtPunctuation(text)}</Typography>
      <ScreenIcon name="edit" />
    </ButtonBase>
  );
}

/**
 * Offers a line break before every "@" and ".", so a long e-mail address wraps between its parts
 * ("someone" / "@example" / ".com") rather than in the middle of one.
 */
function breakableAtPunctuation(text: string): ReactNode[] {
  return text
    .split(/(?=[@.])/)
    .flatMap((part, index) => (index === 0 ? [part] : [<wbr key={index} />, part]));
}

export interface FinishStepProps {
  name: string;
  email: string;
  onEditName: () => void;
  onEditEmail: () => void;
}

export function FinishStep({ name, email, onEditName, onEditEmail }: FinishStepProps) {
  return (
    <Box>
      <Lead>
        Please check the data below, press finish if it is correct. Otherwise click the pencil icon to edit
        them.
      </Lead>
      <EditRow icon="person" text={name} label="Edit name" onEdit={onEditName} />
      <EditRow icon="email" text={email} label="Edit email" onEdit={onEditEmail} />
    </Box>
  );
}
