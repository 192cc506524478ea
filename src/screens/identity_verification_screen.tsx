import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { IdentityPageController, type IdentityPageDialogs } from "../flows/identity_page_controller";
import { useAppContext } from "../navigation/app_context_provider";
import type { NavigationContext } from "../navigation/navigation_context";
import { useNavigation } from "../navigation/navigation_host";
import { usePageShown } from "../navigation/page_shown";
import { useControllerState } from "../navigation/use_controller_state";
import { addPhoneNumberDialog } from "../widgets/phone_dialogs";
import { showPlainAlert } from "../widgets/plain_alert";
import { ScreenIcon } from "../widgets/screen_icons";
import { Chevron, VerificationCard } from "../widgets/verification_card";
import {
  showChangeEmailDialog,
  showCountryPopup,
  showIdentityDetailsDialog,
} from "../widgets/verification_dialogs";

function WaitingPanel() {
  return (
    <Box sx={{ flex: "1 0 auto", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Box
        role="status"
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 2,
          p: 3,
          bgcolor: "#ffffff",
          borderRadius: "12px",
          boxShadow: 3,
        }}
      >
        <CircularProgress />
        <Typography>One moment please</Typography>
      </Box>
    </Box>
  );
}

function dialogsOn(nav: NavigationContext): IdentityPageDialogs {
  return {
    changeEmail: (form) => showChangeEmailDialog(nav, form),
    addPhoneNumber: () => addPhoneNumberDialog(nav),
    alert: (title) => showPlainAlert(nav, title),
    identityDetails: () => showIdentityDetailsDialog(nav),
    chooseCountry: () => showCountryPopup(nav),
  };
}

/** The "Identity" page of the home screen, in the drawer's frame. */
export function IdentityVerificationScreen() {
  const nav = useNavigation();
  // Drawn anew whenever its tab is shown again, so that the SMS line tells the time left now.
  const shown = usePageShown();
  const app = useAppContext();
  const [controller] = useState(
    () => new IdentityPageController({ app, navigation: nav, dialogs: dialogsOn(nav) }),
  );
  const view = useControllerState(controller);
  useEffect(() => controller.start(), [controller]);
  // After the start above, which redraws the page when the phone card's flag changes.
  useEffect(() => {
    if (shown) controller.pageShown();
  }, [shown, controller]);

  if (view.waiting) return <WaitingPanel />;

  const { flags } = app;
  const { cards, phoneHidesVerify } = view;
  return (
    <Box
      sx={{
        flex: "1 0 auto",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        p: 2,
      }}
    >
      <VerificationCard
        number="01"
        icon="email"
        text={view.email}
        state={cards.email}
        onTap={() => void controller.changeEmail()}
        onVerify={() => void controller.verifyEmail()}
        trailing={
          cards.email === "Verified" ? <ScreenIcon name="edit" aria-label="Change email" /> : undefined
        }
      />
      {flags.phoneVerificationEnabled && (
        <VerificationCard
          number="02"
          icon="phone"
          text={view.phone}
          state={cards.phone}
          onTap={
            cards.phone === "CurrentPhase" && !phoneHidesVerify ? () => void controller.addPhone() : undefined
          }
          onVerify={phoneHidesVerify ? undefined : () => void controller.verifyPhone()}
          note={cards.phone === "CurrentPhase" && phoneHidesVerify ? view.smsNote : undefined}
        />
      )}
      {flags.isKycEnabled && (
        <VerificationCard
          number="03"
          icon="person"
          text={view.doubleName}
          state={cards.identity}
          onTap={cards.identity === "Verified" ? () => void controller.showIdentityDetails() : undefined}
          onVerify={() => void controller.verifyIdentity()}
          trailing={cards.identity === "Verified" ? <Chevron /> : undefined}
        />
      )}
      {flags.redoIdentityVerification && view.verified.identity && (
        <Button variant="contained" onClick={() => void controller.verifyIdentity()}>
          Redo identity verification
        </Button>
      )}
      {flags.debugMode && (
        <Button
          variant="outlined"
          onClick={() => void controller.showKycStatus()}
          sx={{ bgcolor: "#ffffff" }}
        >
          KYC Status
        </Button>
      )}
      <Typography sx={{ whiteSpace: "pre-line" }}>{view.kycStatus}</Typography>
    </Box>
  );
}
