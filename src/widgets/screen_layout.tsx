import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export interface ScreenLayoutProps {
  /** The title bar, which stays put while the body scrolls; none for a screen without one. */
  bar?: ReactNode;
  children: ReactNode;
  /** A CSS background behind the bar and the body, such as a picture. */
  background?: string;
}

/**
 * A full screen: the title bar on top and a body that scrolls inside the phone frame whenever its
 * content is taller than the phone. The body is a flex column, so content can centre itself with
 * `flex: "1 0 auto"` and still scroll when it does not fit.
 */
export function ScreenLayout({ bar, children, background }: ScreenLayoutProps) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, height: "100%", background }}>
      {bar}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
          overscrollBehavior: "contain",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
