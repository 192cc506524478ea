import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import {
  PinChangeState,
  advancePinChange,
  canLeavePinChange,
  initialPinChange,
  pinChangePrompt,
} from "../flows/pin_change";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useBackHandler } from "../navigation/use_back_handler";
import { savePin } from "../flows/device_data";
import { BackAppBar } from "../widgets/back_app_bar";
import { PinField } from "../widgets/pin_field";
import { ScreenLayout } from "../widgets/screen_layout";
import { primaryColor } from "../theme/theme";

export interface ChangePinScreenProps {
  /** Closes with true once the new PIN is stored; nothing when left early. */
  handle: ScreenHandle<boolean>;
  /** The PIN in force, already checked by the caller; none while a first PIN is chosen. */
  currentPin?: string | undefined;
  /** While an identity is being set up the screen cannot be left without a PIN. */
  hideBackButton: boolean;
}

/** A new PIN, entered twice and then stored. */
export function ChangePinScreen({ handle, currentPin, hideBackButton }: ChangePinScreenProps) {
  const [progress, setProgress] = useState(initialPinChange);
  const saving = useRef(false);

  useBackHandler(handle, canLeavePinChange(progress.state, hideBackButton) ? undefined : () => undefined);

  const onPinEntered = (entry: string): void => {
    if (saving.current) return;
    const next = advancePinChange(progress, entry);
    setProgress(next);
    if (next.state !== PinChangeState.Done) return;
    saving.current = true;
    savePin(next.newPin).then(
      () => handle.close(true),
      (error: unknown) => {
        saving.current = false;
        setProgress(initialPinChange);
        console.log(`Saving the PIN failed: ${String(error)}`);
      },
    );
  };

  return (
    <ScreenLayout
      bar={
        <BackAppBar
          title={currentPin === undefined ? "Choose your pincode" : "Change pincode"}
          color={primaryColor}
          onBack={hideBackButton ? undefined : () => handle.close()}
        />
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 6, px: 2 }}>
        {/* Room for two lines, so the keypad stays put when a longer prompt wraps on a narrow phone. */}
        <Typography
          sx={{
            fontSize: 18,
            minHeight: 54,
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            textAlign: "center",
          }}
        >
          {pinChangePrompt(progress.state)}
        </Typography>
        <PinField pinLength={4} onPinEntered={onPinEntered} />
      </Box>
    </ScreenLayout>
  );
}
