/*
 * Draws one fact of an identity check as a card whose look follows from its state. The card has
 * two parts: a tappable area with badge, icon, text and state line, and beside it a Verify button
 * that a current card may carry. The state decides the stripe, the fading and the state line, and
 * has a say in whether taps count; the caller supplies the actions and any note. Nothing is kept
 * between renders, so a card changes through its props alone.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { CardState } from "../flows/verification_rules";
import type { DialogIcon } from "../flows/screen_context";
import { DialogIconGlyph } from "./dialog_icons";
import { visuallyHidden } from "./visually_hidden";

/**
 * Marks the stripe of the current card and the ring and number of a badge that is not yet a tick.
 */
const BLUE = "#0a73b8";
const GREEN = "#2e7d32";
const RED = "#c62828";
const ORANGE = "#b85c00";

/** The verified identity card's sign that it opens the details. */
export function Chevron() {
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
   * Drawn inside the tappable area, so a tap on it is a tap on the card; it should hold no button
   * of its own, since buttons may not nest.
   */
  trailing?: ReactNode;
}

/** One fact of the identity page: its number, what is stored, and whether it is verified. */
export function VerificationCard({
  number,
  icon,
  text,
  state,
  onTap,
  onVerify,
  note,
  trailing,
}: VerificationCardProps) {
  // A current card shows either its note or the Verify button: with the note "Pending" and
  // onVerify given, the button is left out. An empty note still counts as one, because the check
  // is against undefined.
  const current = state === "CurrentPhase";
  // An unverified card ignores taps even when onTap is given. This disables the inner area alone;
  // the Verify button stands outside it, so it works without onTap and its click does not reach
  // onTap.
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
 * The whole badge is hidden from screen readers, so anything drawn here that matters must also be
 * said elsewhere in the card.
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
