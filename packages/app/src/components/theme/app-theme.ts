import '@fontsource/varela-round/400.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createTheme } from '@mui/material/styles';
import { AppColor } from './app-color';

/** The font that ships with the app (registered by @fontsource under this family name). */
export const APP_FONT_FAMILY = '"Varela Round", "Helvetica", "Arial", sans-serif';

/**
 * The theme of the loading layer: the app's primary colour, page background, font and bottom
 * navigation bar. Screens of the main layer take their colours from their own looks.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: AppColor.primary, contrastText: AppColor.light },
    error: { main: AppColor.danger },
    success: { main: AppColor.success },
    background: { default: AppColor.light },
  },
  typography: { fontFamily: APP_FONT_FAMILY },
  transitions: { duration: { standard: 200 } },
});

/** The main layer: the toolkit's default light theme and its default font (Roboto). */
export const mainLayerTheme = createTheme({ palette: { mode: 'light' } });

/**
 * A visible focus ring on every focusable control, for keyboard users; pointer presses show
 * none (`:focus-visible`, and the toolkit's own focus-visible class on its buttons).
 */
// NOTE: the toolkit's buttons reset `outline` with a one-class rule inserted after these, so
// each selector here weighs more than one class.
export const FOCUS_RING_STYLES = {
  '.MuiButtonBase-root.Mui-focusVisible, a:focus-visible, button:focus-visible, [role="button"]:focus-visible':
    {
      outline: `2px solid ${AppColor.primary}`,
      outlineOffset: '2px',
    },
} as const;
