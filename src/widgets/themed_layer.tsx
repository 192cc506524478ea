import CssBaseline from "@mui/material/CssBaseline";
import Dialog from "@mui/material/Dialog";
import Slide from "@mui/material/Slide";
import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { appTheme } from "../theme/theme";
import { ErrorBoundary } from "../navigation/error_screen";
import { MessageDialogContext } from "../navigation/message_dialog_slot";
import type { ThemedLayerProps } from "../navigation/navigation_host";
import type { NavigationStack, StackEntry } from "../navigation/navigation_stack";
import { ScreenEntry } from "../navigation/screen_entry";
import { buildMessageDialog } from "./custom_dialog";

/** A sheet along the phone frame's bottom edge, as wide as the frame, its top corners rounded. */
const bottomSheetSlots = {
  container: { sx: { alignItems: "flex-end" } },
  paper: {
    sx: { m: 0, width: "100%", maxWidth: 480, maxHeight: "85%", borderRadius: "12px 12px 0 0" },
  },
  transition: { direction: "up" },
} as const;

function DialogEntry({ entry, stack }: { entry: StackEntry; stack: NavigationStack }) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason === "backdropClick") stack.tapOutside(entry.id);
        else stack.back();
      }}
      {...(entry.bottomSheet
        ? { slots: { transition: Slide }, slotProps: bottomSheetSlots }
        : { slotProps: { paper: { sx: { overflow: "visible", borderRadius: "12px" } } } })}
    >
      <ErrorBoundary>{entry.node}</ErrorBoundary>
    </Dialog>
  );
}

/** One element for every render, so that a change of the stack does not redraw the global styles. */
const baseline = <CssBaseline />;

/** The screens and dialogs drawn with the widget library, under the app's theme. */
export function ThemedLayer({ stack, entries, topScreen }: ThemedLayerProps): ReactNode {
  return (
    <ThemeProvider theme={appTheme}>
      {baseline}
      <MessageDialogContext.Provider value={buildMessageDialog}>
        {entries.map((entry) =>
          entry.kind === "screen" ? (
            <ScreenEntry key={entry.id} entry={entry} shown={entry === topScreen} />
          ) : (
            <DialogEntry key={entry.id} entry={entry} stack={stack} />
          ),
        )}
      </MessageDialogContext.Provider>
    </ThemeProvider>
  );
}
