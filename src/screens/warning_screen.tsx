/*
 * Shows two pictures of the expected address bar and asks whether the browser's own bar matches
 * one of them. It keeps no state and runs no check itself: the person's answer goes straight to
 * the handle as true or false, and what follows is up to the code that opened the screen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ScreenHandle } from "../navigation/navigation_context";
import { ApprovalIcon } from "../widgets/approval_icons";
import { ApprovalLayout } from "../widgets/approval_layout";

/**
 * Shared by the layout and the confirming button, which sets that button apart from the red one
 * that answers no.
 */
const SLATE = "#2d4052";

/**
 * Both false and undefined are falsy, so a caller that treats "does not match" differently from
 * leaving without an answer has to compare with each value explicitly.
 */
export interface WarningScreenProps {
  /** True when the address bar matches, false when it does not, nothing on back. */
  handle: ScreenHandle<boolean>;
}

/** Asks the person to compare the browser's address bar with the expected one. */
export function WarningScreen({ handle }: WarningScreenProps) {
  // One matching picture is enough, as the two show different browsers, Chrome and Firefox.
  return (
    <ApprovalLayout title="Login from a new location" color={SLATE} lang="en-US">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
        <ApprovalIcon name="warning" sx={{ fontSize: 48, color: "#ef6c00" }} />
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Security warning!</Typography>
      </Box>
      <Divider />
      <Typography sx={{ my: 2 }}>
        Please check the URL bar in your browser and make sure it matches one of the images below.
      </Typography>
      <Box
        component="img"
        src="/assets/url_bar.png"
        alt="The expected address bar in Chrome"
        sx={{ display: "block", width: "100%", mb: 1.5 }}
      />
      <Box
        component="img"
        src="/assets/url_bar_ff.jpeg"
        alt="The expected address bar in Firefox"
        sx={{ display: "block", width: "100%", mb: 2 }}
      />
      <Divider />
      <Typography sx={{ my: 2 }}>Does the URL bar match?</Typography>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => handle.close(false)}
          sx={{ backgroundColor: "#c62828", color: "#ffffff" }}
        >
          {"No, it doesn't"}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => handle.close(true)}
          sx={{ backgroundColor: SLATE, color: "#ffffff" }}
        >
          Yes, it does
        </Button>
      </Box>
    </ApprovalLayout>
  );
}
