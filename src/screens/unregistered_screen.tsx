/*
 * Offers the two ways to get an identity, sign-up and recovery, each written as an async flow that
 * pushes screens one after another and awaits their results. Both flows stop when their first
 * screen does not return true, which leaves this screen open for another try. After success they
 * ask for a PIN and close this screen's handle, with true for a registration and without a value
 * for a recovery. The buttons start a flow through run, which lets one flow run at a time and logs
 * its failure.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useRef } from "react";
import type { AppContext } from "../flows/app_context";
import { refreshFlags } from "../flows/flag_refresh";
import { useAppContext } from "../navigation/app_context_provider";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { useBackHandler } from "../navigation/use_back_handler";
import { ScreenLayout } from "../widgets/screen_layout";
import { ChangePinScreen } from "./change_pin_screen";
import { MobileRegistrationScreen } from "./mobile_registration_screen";
import { RecoverScreen } from "./recover_screen";
import { SuccessfulScreen } from "./successful_screen";

export interface UnregisteredScreenProps {
  /** Closes with true after a registration, with nothing after a recovery. */
  handle: ScreenHandle<boolean>;
}

/**
 * Resolves when the PIN screen closes. Neither flow looks at the result, so the set-up goes on
 * whatever that screen returns.
 */
function choosePin(navigation: NavigationContext): Promise<boolean | undefined> {
  return navigation.push<boolean>((pinHandle) => <ChangePinScreen handle={pinHandle} hideBackButton />);
}

async function signUp(navigation: NavigationContext, handle: ScreenHandle<boolean>): Promise<void> {
  const registered = await navigation.push<boolean>((wizard) => <MobileRegistrationScreen handle={wizard} />);
  // Comparing with true also stops on undefined, the result of a wizard closed without a value.
  if (registered !== true) return;
  await choosePin(navigation);
  handle.close(true);
}

async function recoverAccount(
  navigation: NavigationContext,
  handle: ScreenHandle<boolean>,
  app: AppContext,
): Promise<void> {
  const recovered = await navigation.push<boolean>((recovery) => <RecoverScreen handle={recovery} />);
  if (recovered !== true) return;
  await choosePin(navigation);
  await navigation.push<boolean>((success) => <SuccessfulScreen handle={success} />);
  // The handle closes before the flags are refreshed, so a slow or failing refresh does not keep
  // the person on this screen. Such a failure ends in the log written by run.
  handle.close();
  await refreshFlags(app);
}

// The label takes the theme's colour for the accent, which reads on it.
const buttonStyle = {
  borderRadius: "24px",
  py: 1.5,
  fontSize: 16,
} as const;

/** What a device without an identity shows: sign up or recover, then choose a PIN. */
export function UnregisteredScreen({ handle }: UnregisteredScreenProps) {
  const navigation = useNavigation();
  const app = useAppContext();
  const busy = useRef(false);
  // The handler does nothing, so back does not close this screen through its handle.
  useBackHandler(handle, () => undefined);

  const run = (
    flow: (context: NavigationContext, own: ScreenHandle<boolean>, app: AppContext) => Promise<void>,
  ): void => {
    // A ref changes at once, while state would change only with the next render, so a second tap
    // in between is ignored too. The finally step clears the flag after success, early return and
    // failure alike; without it, one failed flow would leave both buttons dead.
    if (busy.current) return;
    busy.current = true;
    void flow(navigation, handle, app)
      .catch((error: unknown) => console.log(`The identity set-up failed: ${String(error)}`))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <ScreenLayout background="url(/assets/bg.svg) center / contain no-repeat">
      <Box
        sx={{
          flex: "1 0 auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          py: 3,
        }}
      >
        <Box
          component="img"
          src="/assets/logo.png"
          alt="Lumora Connect"
          // The box keeps the logo's own shape at every width, so covering it cuts nothing off.
          sx={{ width: 360, maxWidth: "90%", height: "auto", aspectRatio: "360 / 108", objectFit: "cover" }}
        />
        <Box sx={{ width: 250, display: "flex", flexDirection: "column", gap: "20px" }}>
          <Button variant="contained" color="secondary" sx={buttonStyle} onClick={() => run(signUp)}>
            SIGN UP
          </Button>
          <Button variant="contained" color="secondary" sx={buttonStyle} onClick={() => run(recoverAccount)}>
            RECOVER ACCOUNT
          </Button>
        </Box>
      </Box>
    </ScreenLayout>
  );
}
