/*
 * Tells the person that the account was recovered and waits to be closed. The app bar's back
 * action closes the handle without a value, while a "popAllLogin" event closes it with false.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ScreenHandle } from "../navigation/navigation_context";
import { useBusEvent } from "../navigation/use_bus_event";
import { BackAppBar } from "../widgets/back_app_bar";
import { ScreenLayout } from "../widgets/screen_layout";
import { ScreenIcon } from "../widgets/screen_icons";

export interface SuccessfulScreenProps {
  /** Closes with nothing on back, with false when a login screen finished meanwhile. */
  handle: ScreenHandle<boolean>;
}

/** Confirms a recovery. */
export function SuccessfulScreen({ handle }: SuccessfulScreenProps) {
  // The event can arrive when this screen is not the one shown. The isShown check then leaves the
  // handle alone, so the event does not close it.
  useBusEvent("popAllLogin", () => {
    if (handle.isShown()) handle.close(false);
  });

  return (
    <ScreenLayout bar={<BackAppBar title="Recovered" onBack={() => handle.close()} />}>
      <Box
        sx={{
          flex: "1 0 auto",
          p: 2,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <ScreenIcon name="checkCircle" color="secondary" sx={{ fontSize: 42 }} />
        <Typography sx={{ fontSize: 18, mt: "20px", textAlign: "center" }}>
          Your account has been recovered.
        </Typography>
      </Box>
    </ScreenLayout>
  );
}
