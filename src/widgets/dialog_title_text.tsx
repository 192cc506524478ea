import DialogTitle from "@mui/material/DialogTitle";
import type { ReactNode } from "react";

/**
 * A line of body text that names the dialog it stands in (a dialog whose only text is a progress
 * line); outside a dialog it is a plain paragraph.
 */
export function DialogTitleText({ children }: { children: ReactNode }) {
  return (
    <DialogTitle
      component="p"
      sx={{ p: 0, fontSize: 16, fontWeight: 400, lineHeight: 1.5, letterSpacing: "0.00938em" }}
    >
      {children}
    </DialogTitle>
  );
}
