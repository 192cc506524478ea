import { createTheme } from "@mui/material/styles";

const lato = '"Lato", system-ui, sans-serif';

export const primaryColor = "#0a73b8";
export const secondaryColor = "#57BE8E";

/**
 * Labels on the accent colour: white on this light green would not read (2.3:1); this dark green
 * reaches 6.6:1.
 */
const onSecondaryColor = "#0d2b1e";

/** A disabled button's label on its grey face, still readable at 4:1. */
const disabledLabel = "rgba(0, 0, 0, 0.58)";

/**
 * Light, Lato everywhere, white title bars (the home pages' frame paints its own in the primary
 * colour). Captions are shown as they are written, never in the library's capitals.
 */
export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: primaryColor, contrastText: "#ffffff" },
    secondary: { main: secondaryColor, contrastText: onSecondaryColor },
  },
  typography: { fontFamily: lato },
  components: {
    MuiAppBar: {
      defaultProps: { color: "inherit", elevation: 1 },
      styleOverrides: { root: { backgroundColor: "#ffffff", fontFamily: lato } },
    },
    MuiButton: {
      styleOverrides: { root: { textTransform: "none", "&.Mui-disabled": { color: disabledLabel } } },
    },
    MuiTab: { styleOverrides: { root: { fontFamily: lato, textTransform: "none" } } },
    // A spinner that names nothing more specific is announced as what it means.
    MuiCircularProgress: { defaultProps: { "aria-label": "Loading" } },
  },
});
