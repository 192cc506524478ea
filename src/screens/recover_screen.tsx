/*
 * Takes a name and a seed phrase, checks them, restores the account and closes the screen with
 * true. The button and the Enter key share one guarded entry, so a second run cannot start while
 * one is under way. A run normalises both inputs, writes them back into the fields and works
 * behind a loading dialog; when the check or the restore fails, the screen stays open with the
 * reason shown beneath the fields.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { checkSeedPhrase, recoveryErrorText, restoreAccount } from "../flows/recovery_flow";
import { useAppContext } from "../navigation/app_context_provider";
import {
  normalizeRecoveryName,
  normalizeText,
  withNuboSuffix,
} from "../../lib/shared/registration_validators";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { getPlatform } from "../platform/platform";
import { primaryColor } from "../theme/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { showLoadingDialog } from "../widgets/loading_dialog";
import { ScreenLayout, takesEnterItself } from "../widgets/screen_layout";

/**
 * Correction or capitals added by the keyboard would change the words of the phrase, so these
 * helpers are turned off.
 */
const PHRASE_INPUT = {
  autoComplete: "off",
  autoCorrect: "off",
  autoCapitalize: "off",
  spellCheck: false,
} as const;

export interface RecoverScreenProps {
  /** Closes with true once the identity is restored on the device; nothing on back. */
  handle: ScreenHandle<boolean>;
}

/** Restores an identity from its name and its 24-word seed phrase. */
export function RecoverScreen({ handle }: RecoverScreenProps) {
  const navigation = useNavigation();
  const { verification } = useAppContext();
  const [name, setName] = useState("");
  const [phrase, setPhrase] = useState("");
  const [error, setError] = useState("");
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees true.
  const busy = useRef(false);

  const recover = async (): Promise<void> => {
    setError("");
    getPlatform().keyboard.hide();
    // The run goes on with these local values. The setters take effect at the next render, so name
    // and phrase in this closure still hold the raw input.
    const normalizedName = normalizeRecoveryName(name);
    const normalizedPhrase = normalizeText(phrase);
    setName(normalizedName);
    setPhrase(normalizedPhrase);
    const doubleName = withNuboSuffix(normalizedName);
    const loading = showLoadingDialog(navigation);
    try {
      // The order matters: a phrase that fails the check throws here, and the restore is not
      // started.
      await checkSeedPhrase(doubleName, normalizedPhrase);
      await restoreAccount(doubleName, normalizedPhrase, verification);
    } catch (failure) {
      // Both ways out close the dialog first, so it covers neither the error text nor the screen
      // beneath.
      loading.close();
      setError(recoveryErrorText(failure));
      return;
    }
    loading.close();
    handle.close(true);
  };

  const onRecover = (): void => {
    if (busy.current) return;
    busy.current = true;
    // Released in finally, so a failed attempt can be repeated.
    void recover().finally(() => {
      busy.current = false;
    });
  };

  // Line breaks mean nothing in a phrase, so Enter recovers from either field; Shift+Enter still breaks.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" || event.shiftKey || takesEnterItself(event.target)) return;
    event.preventDefault();
    onRecover();
  };

  return (
    <ScreenLayout
      bar={<BackAppBar title="Recover Account" color={primaryColor} onBack={() => handle.close()} />}
      onKey={onKey}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3 }}>
        <Typography sx={{ fontWeight: 700 }}>Please insert your info</Typography>
        <TextField
          label="NAME"
          variant="outlined"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "none", autoCorrect: "off", spellCheck: false } }}
        />
        <TextField
          label="SEED PHRASE"
          variant="outlined"
          multiline
          minRows={1}
          value={phrase}
          onChange={(event) => setPhrase(event.target.value)}
          slotProps={{ htmlInput: PHRASE_INPUT }}
        />
        {error && (
          <Typography role="alert" sx={{ color: "error.main", fontWeight: 700 }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" color="primary" onClick={onRecover} sx={{ color: "#ffffff" }}>
          Recover Account
        </Button>
      </Box>
    </ScreenLayout>
  );
}
