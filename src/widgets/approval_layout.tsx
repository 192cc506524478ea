import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { BackAppBar } from "./back_app_bar";

export interface ApprovalLayoutProps {
  title: string;
  color: string;
  children: ReactNode;
  lang?: string;
}

/** A fixed title bar over a body that scrolls inside the phone frame. */
export function ApprovalLayout({ title, color, children, lang }: ApprovalLayoutProps) {
  return (
    <Box lang={lang} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <BackAppBar title={title} color={color} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain", px: 2, py: 2 }}
      >
        {children}
      </Box>
    </Box>
  );
}
