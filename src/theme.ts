/*
 * Builds a light Material UI theme from two exported colours and one font stack, which is repeated
 * for title bars and tabs.
 */
import { createTheme } from "@mui/material/styles";

/**
 * System fonts take over when Lato is not available.
 */
const lato = '"Lato", system-ui, sans-serif';

export const primaryColor = "#0a73b8";
export const secondaryColor = "#57BE8E";

/** Light, Lato everywhere, white title bars. */
export const appTheme = createTheme({
  palette: {
    mode: "light",
    primary: { main: primaryColor },
    secondary: { main: secondaryColor, contrastText: "#ffffff" },
  },
  typography: { fontFamily: lato },
  components: {
    MuiAppBar: {
      defaultProps: { color: "inherit", elevation: 1 },
      styleOverrides: { root: { backgroundColor: "#ffffff", fontFamily: lato } },
    },
    MuiTab: { styleOverrides: { root: { fontFamily: lato } } },
  },
});
