/*
 * Shows up to three cards, for email, phone and identity, and starts the check that belongs to
 * each. The device's stored data fills the cards first, and the `verification` flags then update
 * them while the page is mounted. Both paths write to `verified`, from which `cardStates` derives
 * how each card looks and what it allows. Dialogs and the identity check may outlast the page, so
 * their results are applied only after a look at `mounted`. The phone card also depends on the SMS
 * cooldown, which can replace its button with a line of text.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAppContext } from "../navigation/app_context_provider";
import { smsLine } from "../flows/sms_cooldown";
import { IdentityCheck } from "../flows/kyc_flow";
import { extractNubo } from "../../lib/shared/registration_validators";
import {
  cardStates,
  requestVerificationSms,
  startVerificationEmail,
  updatePhoneVerifyButton,
  type CardState,
} from "../flows/verification_rules";
import { useNavigation } from "../navigation/navigation_host";
import { usePageShown } from "../navigation/page_shown";
import {
  getDoubleName,
  getEmail,
  getIdentity,
  getIsEmailVerified,
  getIsIdentityVerified,
  getIsPhoneVerified,
  getPhone,
} from "../flows/device_data";
import type { DialogIcon } from "../flows/screen_context";
import { DialogIconGlyph } from "../widgets/dialog_icons";
import { addPhoneNumberDialog, phoneSendDialog } from "../widgets/phone_dialogs";
import { showPlainAlert } from "../widgets/plain_alert";
import { ScreenIcon } from "../widgets/screen_icons";
import { visuallyHidden } from "../widgets/visually_hidden";
import {
  showChangeEmailDialog,
  showCountryPopup,
  showIdentityDetailsDialog,
  showResendDialog,
} from "../widgets/verification_dialogs";

const BLUE = "#0a73b8";
const GREEN = "#2e7d32";
const RED = "#c62828";
const ORANGE = "#b85c00";

/**
 * Stands in for the whole page until the stored email is read, and again while the identity check
 * reports that it is loading.
 */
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

/** Recomputed at every build of the page. */
function currentSmsLine(sentOn: number): string {
  // No timer runs here, so the text stands still between two draws of the page.
  return smsLine(sentOn, Date.now());
}

/**
 * For the status text only: a value that was never stored shows as "null", which keeps it apart
 * from a stored false.
 */
function stored(value: boolean | undefined): string {
  return value === undefined ? "null" : String(value);
}

/** The "Identity" page of the home screen, in the drawer's frame. */
export function IdentityVerificationScreen() {
  const nav = useNavigation();
  // Drawn anew whenever its tab is shown again, so that the SMS line tells the time left now.
  const shown = usePageShown();
  const app = useAppContext();
  const { verification, smsCooldown, flags } = app;
  const [doubleName, setDoubleName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [verified, setVerified] = useState({ email: false, phone: false, identity: false });
  // Tells "not read yet" from "read, but no email stored"; without it the page would leave the
  // waiting panel too early or not at all.
  const [emailRead, setEmailRead] = useState(false);
  const [loading, setLoading] = useState(false);
  const [status, setStatus] = useState("");
  // The count itself is never read; raising it only forces a draw, since `hidePhoneVerifyButton`
  // is not held in React state.
  const [, refresh] = useState(0);
  // The object of the first draw is kept, so the "Verify" and "Redo" buttons work with the same
  // check.
  const check = useRef(new IdentityCheck());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because a cleanup turns it off, and the effect may run more than once in the
    // life of the component.
    mounted.current = true;
    const onFlag = (key: "email" | "phone" | "identity") => (value: boolean) => {
      if (!mounted.current) return;
      // A report on the phone with either value, true or false, is passed on to the cooldown.
      if (key === "phone") smsCooldown.arrived();
      // Built from the current state, as reports and stored values come in no fixed order; each
      // must change its own key and leave the other two alone.
      setVerified((current) => ({ ...current, [key]: value }));
    };
    const removals = [
      verification.emailVerified.subscribe(onFlag("email")),
      verification.phoneVerified.subscribe(onFlag("phone")),
      verification.identityVerified.subscribe(onFlag("identity")),
      verification.hidePhoneVerifyButton.subscribe(() => {
        if (mounted.current) refresh((count) => count + 1);
      }),
    ];
    // A read from the device cannot be called off, so its result is dropped here if the page has
    // gone in the meantime.
    const whenShown =
      <T,>(apply: (value: T) => void) =>
      (value: T) => {
        if (mounted.current) apply(value);
      };
    void getDoubleName().then(whenShown((name) => setDoubleName(extractNubo(name ?? ""))));
    void getEmail().then(
      whenShown((stored) => {
        if (stored.email !== undefined) {
          setEmail(stored.email);
          // The presence of `sei` beside the address is what marks the email as verified; the
          // address alone does not.
          setVerified((current) => ({ ...current, email: stored.sei !== undefined }));
        }
        // Outside the condition on purpose: with no email stored the page must still leave the
        // waiting panel.
        setEmailRead(true);
      }),
    );
    void getPhone().then(
      whenShown((stored) => {
        // Without a stored number the phone keeps its starting state, and `spi` is not looked at.
        if (stored.phone === undefined) return;
        setPhone(stored.phone);
        setVerified((current) => ({ ...current, phone: stored.spi !== undefined }));
      }),
    );
    void getIdentity().then(
      whenShown((stored) => {
        // This read can only turn the mark on; a false comes from the subscription alone.
        if (stored.signedIdentityNameIdentifier !== undefined)
          setVerified((current) => ({ ...current, identity: true }));
      }),
    );
    return () => {
      mounted.current = false;
      for (const remove of removals) remove();
    };
  }, [verification, smsCooldown]);

  // After the subscription above, which redraws the page when the flag changes.
  useEffect(() => {
    // Runs on each return to the tab, with the time of that moment; hiding the tab changes
    // nothing.
    if (shown) updatePhoneVerifyButton(app, Date.now());
  }, [shown, app]);

  // Derived at every draw and not stored, so the cards cannot fall out of step with `verified`.
  const states = cardStates(verified);

  const openEmailDialog = async (form: "change" | "add"): Promise<void> => {
    const changed = await showChangeEmailDialog(nav, form);
    // Leaving the dialog without a result keeps the address shown. Only the text changes here: the
    // verified mark follows `verification.emailVerified`.
    if (changed !== undefined && mounted.current) setEmail(changed);
  };

  const verifyEmail = (): void => {
    if (verified.email) return;
    // With no address yet, the tap only opens the form to add one; sending the mail takes another
    // tap on "Verify".
    if (email === "") {
      void openEmailDialog("add");
      return;
    }
    startVerificationEmail();
    void showResendDialog(nav);
  };

  const addPhone = async (): Promise<void> => {
    await addPhoneNumberDialog(nav);
    // The dialog's own result is not used. The number is read back from the device, so a dialog
    // left early simply shows what was stored before.
    const stored = await getPhone();
    if (mounted.current && stored.phone !== undefined && stored.phone !== "") setPhone(stored.phone);
  };

  const verifyPhone = (): void => {
    if (verified.phone) return;
    if (phone === "") {
      void addPhone();
      return;
    }
    // The outcome is either sent, which opens the dialog for the message, or refused, and then it
    // carries the alert to show.
    const outcome = requestVerificationSms(app, 2, Date.now());
    if (outcome.sent) void phoneSendDialog(nav);
    else void showPlainAlert(nav, outcome.alert);
  };

  const startIdentityCheck = (): void => {
    void check.current.verifyIdentityProcess({
      context: nav,
      // The check may report after the page has gone. While the value is true, the waiting panel
      // replaces the cards, but the page's state is kept.
      setLoading: (value) => {
        if (mounted.current) setLoading(value);
      },
      chooseCountry: () => showCountryPopup(nav),
    });
  };

  const showKycStatus = async (): Promise<void> => {
    // Read afresh from the device, not taken from `verified`, so the text can be compared with the
    // cards. The results come in the order of the calls.
    const [emailVerified, phoneVerified, identityVerified] = await Promise.all([
      getIsEmailVerified(),
      getIsPhoneVerified(),
      getIsIdentityVerified(),
    ]);
    if (!mounted.current) return;
    setStatus(
      `Email verified: ${stored(emailVerified)}\nPhone verified: ${stored(phoneVerified)}\nIdentity verified: ${stored(identityVerified)}\n`,
    );
  };

  // Must stay below all hooks, since React needs the same hooks at every draw. Only the email is
  // waited for: name, phone and identity may fill in after the cards appear.
  if (!emailRead || loading) return <WaitingPanel />;

  // When true, a current phone card loses its tap and its "Verify" button and shows the SMS line
  // instead. When false, both actions are back and the line is gone.
  const phoneHidesVerify = verification.hidePhoneVerifyButton.value;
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
        text={email}
        state={states.email}
        onTap={() => void openEmailDialog("change")}
        onVerify={verifyEmail}
        trailing={
          states.email === "Verified" ? <ScreenIcon name="edit" aria-label="Change email" /> : undefined
        }
      />
      {flags.phoneVerificationEnabled && (
        <VerificationCard
          number="02"
          icon="phone"
          text={phone}
          state={states.phone}
          onTap={states.phone === "CurrentPhase" && !phoneHidesVerify ? () => void addPhone() : undefined}
          onVerify={phoneHidesVerify ? undefined : verifyPhone}
          note={
            states.phone === "CurrentPhase" && phoneHidesVerify
              ? currentSmsLine(smsCooldown.sentOn)
              : undefined
          }
        />
      )}
      {flags.isKycEnabled && (
        <VerificationCard
          number="03"
          icon="person"
          text={doubleName}
          state={states.identity}
          onTap={states.identity === "Verified" ? () => void showIdentityDetailsDialog(nav) : undefined}
          onVerify={startIdentityCheck}
          trailing={states.identity === "Verified" ? <Chevron /> : undefined}
        />
      )}
      {flags.redoIdentityVerification && verified.identity && (
        <Button variant="contained" onClick={startIdentityCheck}>
          Redo identity verification
        </Button>
      )}
      {flags.debugMode && (
        <Button variant="outlined" onClick={() => void showKycStatus()} sx={{ bgcolor: "#ffffff" }}>
          KYC Status
        </Button>
      )}
      <Typography sx={{ whiteSpace: "pre-line" }}>{status}</Typography>
    </Box>
  );
}

function Chevron() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </svg>
  );
}

interface VerificationCardProps {
  number: "01" | "02" | "03";
  icon: DialogIcon;
  text: string;
  state: CardState;
  /** What a tap on the card does; nothing when left out. */
  onTap?: (() => void) | undefined;
  /** The "Verify" button's action while the card is current; no button when left out. */
  onVerify?: (() => void) | undefined;
  /** Replaces the state line of a current card. */
  note?: string | undefined;
  /**
   * Drawn inside the card's tap area, so it is a sign and not a button of its own: a tap on it
   * runs `onTap`.
   */
  trailing?: ReactNode;
}

function VerificationCard({
  number,
  icon,
  text,
  state,
  onTap,
  onVerify,
  note,
  trailing,
}: VerificationCardProps) {
  // The "Verify" button needs three things at once: the current state, an `onVerify` and no
  // `note`. A verified card thus shows no button, even though its caller still passes `onVerify`.
  const current = state === "CurrentPhase";
  // An "Unverified" card ignores taps even when `onTap` is given, as with the email card, which
  // always passes one; it is also drawn at half opacity.
  const tappable = state !== "Unverified" && onTap !== undefined;
  return (
    <Box
      data-card={number}
      data-state={state}
      sx={{
        display: "flex",
        alignItems: "center",
        height: 75,
        flexShrink: 0,
        bgcolor: "#ffffff",
        border: "1px solid #dddddd",
        borderLeft: current ? `6px solid ${BLUE}` : "1px solid #dddddd",
        borderRadius: "8px",
        opacity: state === "Unverified" ? 0.5 : 1,
        overflow: "hidden",
      }}
    >
      <ButtonBase
        disabled={!tappable}
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, height: "100%", justifyContent: "flex-start", gap: 1.5, px: 1.5 }}
      >
        <Badge number={number} verified={state === "Verified"} />
        {/* The badge turns into a tick once verified; the card's name keeps its number. */}
        <Box component="span" sx={visuallyHidden}>
          {number}
        </Box>
        <DialogIconGlyph icon={icon} sx={{ color: "#555555", flexShrink: 0 }} />
        <Box sx={{ minWidth: 0, flex: 1, textAlign: "left" }}>
          <Typography noWrap sx={{ fontSize: 16 }}>
            {text === "" ? "Unknown" : text}
          </Typography>
          {state === "Verified" && <Typography sx={{ color: GREEN, fontSize: 14 }}>Verified</Typography>}
          {state === "Unverified" && (
            <Typography sx={{ color: RED, fontSize: 14 }}>
              <span aria-hidden>✕ </span>Not verified
            </Typography>
          )}
          {current && note !== undefined && (
            <Typography noWrap sx={{ color: ORANGE, fontSize: 14 }}>
              {note}
            </Typography>
          )}
        </Box>
        {trailing}
      </ButtonBase>
      {current && onVerify && note === undefined && (
        <Button variant="contained" onClick={onVerify} sx={{ mr: 1.5, flexShrink: 0 }}>
          Verify
        </Button>
      )}
    </Box>
  );
}

/**
 * Hidden from screen readers because the card already gives the number as hidden text; otherwise
 * it would be read twice until the tick replaces it.
 */
function Badge({ number, verified }: { number: string; verified: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: verified ? GREEN : "#ffffff",
        border: verified ? "none" : `2px solid ${BLUE}`,
        color: verified ? "#ffffff" : BLUE,
        fontWeight: 700,
        fontSize: 13,
      }}
    >
      {verified ? <DialogIconGlyph icon="check" sx={{ fontSize: 20 }} /> : number}
    </Box>
  );
}
