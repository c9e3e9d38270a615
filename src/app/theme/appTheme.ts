import { createTheme, type Theme } from "@mui/material/styles";

import { BRAND_RED, BRAND_TEAL } from "./brandColours";

export const appTheme: Theme = createTheme({
  // The app's width classes: phone below 600 px, permanent drawer from 960 px.
  breakpoints: { values: { xs: 0, sm: 600, md: 960, lg: 1280, xl: 1920 } },
  palette: {
    primary: { main: BRAND_RED },
    secondary: { main: BRAND_TEAL },
  },
  components: {
    // One visible focus ring in the control's own colour, which already contrasts with what is
    // behind it (white on the red bar, teal or grey on white). Drawn parts of hidden inputs
    // (checkboxes, slider thumbs) carry MUI's focus-visible class; text fields ring their box.
    // The scroll padding keeps a focused control out from under the app bar and the phone footer.
    MuiCssBaseline: {
      styleOverrides: `
        :focus-visible, .Mui-focusVisible { outline: 2px solid currentColor !important; outline-offset: 2px; }
        .MuiInputBase-root.Mui-focused:not(.MuiOutlinedInput-root) { outline: 2px solid currentColor; outline-offset: -2px; border-radius: 4px; }
        input:focus-visible, textarea:focus-visible { outline: none !important; }
        html { scroll-padding-top: 80px; scroll-padding-bottom: 16px; }
        @media (max-width: 599.95px) { html { scroll-padding-bottom: 80px; } }
      `,
    },
  },
});
