import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogTitle from "@mui/material/DialogTitle";
import { useRef, type ReactNode } from "react";
import type { DialogIcon } from "../flows/screen_context";
import type { NavigationContext, ScreenHandle } from "../navigation/navigation_context";
import type { MessageBuilder } from "../navigation/navigation_stack";
import { DialogIconGlyph } from "./dialog_icons";

const BADGE_SIZE = 64;
const HIDDEN_ACTION_TAPS = 5;

export interface CustomDialogProps {
  image: DialogIcon;
  title: string;
  /** A text, or any element. */
  description: ReactNode;
  /** Buttons spread evenly along the bottom; none leaves the strip out. */
  actions?: readonly ReactNode[];
  /** Runs when the badge is tapped five times in a row. */
  onHiddenAction?: () => void;
}

/** The title names the dialog around it; it keeps the body text's line height and spacing. */
const dialogTitleLook = {
  p: 0,
  mb: 1.5,
  textAlign: "center",
  fontWeight: 700,
  fontSize: 20,
  lineHeight: 1.5,
  letterSpacing: "0.00938em",
} as const;

/** The message card: a round badge at its top edge, a bold centred title, a description, buttons. */
export function CustomDialog({ image, title, description, actions = [], onHiddenAction }: CustomDialogProps) {
  const taps = useRef(0);
  const tapBadge = (): void => {
    taps.current += 1;
    if (taps.current < HIDDEN_ACTION_TAPS) return;
    taps.current = 0;
    onHiddenAction?.();
  };
  return (
    <Box
      onClickCapture={(event) => {
        if (!(event.target instanceof Element && event.target.closest("[data-badge]"))) taps.current = 0;
      }}
      sx={{
        position: "relative",
        pt: `${BADGE_SIZE / 2 + 12}px`,
        px: 3,
        pb: actions.length ? 1 : 3,
        minWidth: 260,
      }}
    >
      <Box
        data-badge
        role="img"
        aria-label={`${image} icon`}
        onClick={tapBadge}
        sx={{
          position: "absolute",
          top: -BADGE_SIZE / 2,
          left: "50%",
          transform: "translateX(-50%)",
          width: BADGE_SIZE,
          height: BADGE_SIZE,
          borderRadius: "50%",
          bgcolor: "primary.main",
          color: "#ffffff",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          boxShadow: 2,
        }}
      >
        <DialogIconGlyph icon={image} sx={{ fontSize: 36 }} />
      </Box>
      <DialogTitle sx={dialogTitleLook}>{title}</DialogTitle>
      <Box sx={{ textAlign: "center", whiteSpace: "pre-line", fontSize: 16 }}>{description}</Box>
      {actions.length > 0 && (
        <Box sx={{ display: "flex", justifyContent: "space-evenly", mt: 2 }}>
          {actions.map((action, index) => (
            <Box key={index}>{action}</Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The standard form: error badge, one "Ok" that closes it, and a tap outside does not. */
export function showCustomDialog(
  context: NavigationContext,
  { title, description }: { title: string; description: ReactNode },
): Promise<void> {
  return context
    .showDialog<void>(
      (handle) => (
        <CustomDialog
          image="error"
          title={title}
          description={description}
          actions={[<DialogButton key="ok" label="Ok" onClick={() => handle.close()} />]}
        />
      ),
      { barrierDismissible: false },
    )
    .then(() => undefined);
}

/** A caption button of the dialog's strip. */
export function DialogButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button onClick={onClick} sx={{ fontSize: 16 }}>
      {label}
    </Button>
  );
}

/** Draws the plain-data message dialogs of the navigation context. */
export const buildMessageDialog: MessageBuilder = (message, handle: ScreenHandle<string>) => (
  <CustomDialog
    image={message.icon}
    title={message.title}
    description={message.description}
    actions={message.buttons.map((label) => (
      <DialogButton key={label} label={label} onClick={() => handle.close(label)} />
    ))}
  />
);
