import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { BackAppBar } from "./back_app_bar";
import { ScreenLayout } from "./screen_layout";

export interface ApprovalLayoutProps {
  title: string;
  color: string;
  children: ReactNode;
  lang?: string;
}

/** The approval screens' frame: their coloured title bar over the shared scrolling body. */
export function ApprovalLayout({ title, color, children, lang }: ApprovalLayoutProps) {
  return (
    <ScreenLayout bar={<BackAppBar title={title} color={color} />}>
      <Box component="main" lang={lang} sx={{ px: 2, py: 2 }}>
        {children}
      </Box>
    </ScreenLayout>
  );
}
