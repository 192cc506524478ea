import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { LOGIN_TIMEOUT_SECONDS } from "../config/login_timeout";
import { useAppContext } from "../navigation/app_context_provider";
import { pinVerdictMessage } from "../flows/pin_check";
import { isLoginAttemptExpired, type Login } from "../models/login";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBusEvent } from "../navigation/use_bus_event";
import { authenticate } from "../services/fingerprint_service";
import { getFingerprint } from "../flows/device_data";
import { BackAppBar } from "../widgets/back_app_bar";
import { showCustomDialog } from "../widgets/custom_dialog";
import { PinPad, usePinDigits } from "../widgets/pin_pad";
import { ScreenLayout } from "../widgets/screen_layout";
import { primaryColor } from "../theme/theme";

export interface AuthenticationScreenProps {
  /** Closes with true when the owner proved to be there, false when refused, nothing on back. */
  handle: ScreenHandle<boolean>;
  correctPin: string;
  /** The line above the markers. */
  userMessage: string;
  pinLength?: number;
  /** Given for a socket login attempt: the screen then closes when the attempt expires. */
  loginData?: Login | undefined;
}

/** The PIN screen that guards every use of the identity. */
export function AuthenticationScreen({
  handle,
  correctPin,
  userMessage,
  pinLength = 4,
  loginData,
}: AuthenticationScreenProps) {
  const navigation = useNavigation();
  const { pinLock } = useAppContext();
  const pin = usePinDigits(pinLength);
  const started = useRef(false);
  useBusEvent("closeAuth", () => {
    if (handle.isShown()) handle.close(false);
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      if (!(await getFingerprint())) return;
      if ((await authenticate()) && handle.isShown()) handle.close(true);
    })().catch((error: unknown) => console.log(`Biometric check failed: ${String(error)}`));
  }, [handle]);

  useEffect(() => {
    if (!loginData || loginData.mobile === true) return undefined;
    console.log("Starting timer ... ");
    const timer = setInterval(() => {
      if (!handle.isShown()) {
        clearInterval(timer);
        return;
      }
      if (!isLoginAttemptExpired(loginData.created, Date.now(), LOGIN_TIMEOUT_SECONDS)) return;
      clearInterval(timer);
      void navigation
        .showMessage({
          icon: "timer",
          title: "Login attempt expired",
          description: "Your login attempt has expired, please request a new one in your browser.",
          buttons: ["Ok"],
          barrierDismissible: true,
        })
        .then(() => handle.close(false));
    }, 1000);
    return () => clearInterval(timer);
  }, [handle, loginData, navigation]);

  const submit = (entered: string): void => {
    void pinLock
      .check(entered, correctPin, Date.now())
      .then(async (verdict) => {
        if (!handle.isShown()) return;
        if (verdict.kind === "accepted") {
          handle.close(true);
          return;
        }
        await showCustomDialog(navigation, pinVerdictMessage(verdict));
        pin.clear();
      })
      .catch((error: unknown) => console.log(`The PIN check failed: ${String(error)}`));
  };

  return (
    <ScreenLayout
      bar={<BackAppBar title="Authentication" color={primaryColor} onBack={() => handle.close()} />}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 6, px: 2 }}>
        <Typography sx={{ fontSize: 18 }}>{userMessage}</Typography>
        <PinPad length={pinLength} pin={pin} onSubmit={submit} />
      </Box>
    </ScreenLayout>
  );
}
