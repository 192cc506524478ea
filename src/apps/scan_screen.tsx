/*
 * Shows the camera picture full size and hands the first code read to the caller through
 * `handle.close`. The effect starts the scanner on the video element once it is mounted, and its
 * cleanup stops the scanner again. Starting is asynchronous, so the screen may be gone before the
 * camera is ready; `closed` and `stop` cover both orders.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { cameraFailureText } from "../flows/failure_wording";
import type { ScreenHandle } from "../navigation/navigation_context";
import { getPlatform } from "../platform/platform";
import { primaryColor } from "../theme/theme";
import { ScreenIcon } from "../widgets/screen_icons";

/** The camera until the first code is read; closes once with that code, or with nothing on "Go back". */
export function ScanScreen({ handle }: { handle: ScreenHandle<string> }) {
  const video = useRef<HTMLVideoElement>(null);
  // A ref rather than state, because the scanner's callback must see the change at once, before
  // any new render.
  const done = useRef(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  useEffect(() => {
    const preview = video.current;
    if (!preview) return undefined;
    let stop: (() => void) | undefined;
    let closed = false;
    getPlatform()
      .qrScanner.start(preview, (text) => {
        // The scanner can deliver further codes before the cleanup stops it; they must not close
        // the handle a second time.
        if (done.current) return;
        done.current = true;
        handle.close(text);
      })
      .then(
        (stopper) => {
          // When the cleanup ran first it had no stopper to call, so the camera is stopped here as
          // soon as it arrives. Otherwise it would stay on behind the next screen.
          if (closed) stopper();
          else stop = stopper;
        },
        (error: unknown) => {
          console.log(`The camera did not start: ${String(error)}`);
          // The screen stays open with the reason under the hint, and the user leaves with "Go
          // back", which closes with undefined.
          setFailure(cameraFailureText(error));
        },
      );
    return () => {
      closed = true;
      stop?.();
    };
  }, [handle]);

  return (
    <Box sx={{ position: "relative", height: "100%", backgroundColor: "#000000", overflow: "hidden" }}>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        aria-label="Camera"
        sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", backgroundColor: primaryColor, px: 1, py: 0.5 }}>
          <Tooltip title="Go back">
            <IconButton
              aria-label="Go back"
              size="small"
              onClick={() => handle.close()}
              sx={{ color: "#ffffff" }}
            >
              <ScreenIcon name="back" />
            </IconButton>
          </Tooltip>
          <Typography
            component="h1"
            sx={{ flex: 1, textAlign: "center", color: "#ffffff", fontWeight: 700, fontSize: 21 }}
          >
            Scan QR
          </Typography>
          <Box sx={{ width: 60 }} />
        </Box>
        <Box sx={{ backgroundColor: "background.default", pt: "1vh", pb: 1 }}>
          <Typography sx={{ textAlign: "center", fontSize: 16 }}>Aim at QR code to scan</Typography>
          {failure !== undefined && (
            <Typography role="alert" sx={{ textAlign: "center", fontSize: 14, color: "error.main" }}>
              {failure}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
