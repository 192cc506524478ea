import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { ScreenIcon } from "./screen_icons";

export interface BackAppBarProps {
  title: string;
  /** Without it the bar has no back arrow. */
  onBack?: (() => void) | undefined;
  /** A coloured bar with white text and no shadow; the theme's white bar when left out. */
  color?: string;
}

export function BackAppBar({ title, onBack, color }: BackAppBarProps) {
  const coloured = color !== undefined;
  return (
    <AppBar
      position="static"
      elevation={coloured ? 0 : 1}
      sx={coloured ? { backgroundColor: color, color: "#ffffff" } : undefined}
    >
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ScreenIcon name="back" />
          </IconButton>
        )}
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
