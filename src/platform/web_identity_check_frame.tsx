import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { appTheme, primaryColor } from "../theme/theme";

/** The vendor's page in a full-screen frame over the app, as the vendor's screens are on a phone. */
export interface CheckFrame {
  readonly frame: HTMLIFrameElement;
  remove(): void;
}

/**
 * Draws the frame with the app's own title bar and "Close" button. It is a root of its own, above
 * every screen and dialog of the app, since the vendor's screens do not belong to the app's stack.
 */
export function openCheckFrame(address: string, onClose: () => void): CheckFrame {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  let frame: HTMLIFrameElement | null = null;
  flushSync(() =>
    root.render(
      <ThemeProvider theme={appTheme}>
        <Box
          role="dialog"
          aria-label="Identity check"
          sx={{
            position: "fixed",
            inset: 0,
            zIndex: 2000,
            display: "flex",
            flexDirection: "column",
            backgroundColor: "#ffffff",
            fontFamily: appTheme.typography.fontFamily,
          }}
        >
          <AppBar position="static" elevation={0} sx={{ backgroundColor: primaryColor, color: "#ffffff" }}>
            <Toolbar>
              <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
                Identity check
              </Typography>
              <Button color="inherit" onClick={onClose} sx={{ fontSize: 16, textTransform: "none" }}>
                Close
              </Button>
            </Toolbar>
          </AppBar>
          <Box
            component="iframe"
            ref={(element: HTMLIFrameElement | null) => {
              frame = element;
            }}
            title="Identity check"
            src={address}
            sx={{ flex: 1, border: 0, width: "100%" }}
          />
        </Box>
      </ThemeProvider>,
    ),
  );
  if (!frame) throw new Error("The identity check's frame was not drawn");
  return {
    frame,
    remove: () => {
      root.unmount();
      host.remove();
    },
  };
}
