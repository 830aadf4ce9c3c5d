import '@fontsource/varela-round/400.css';
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createTheme, type Theme } from '@mui/material/styles';
import type { PaletteName } from '@orvanta/core';
import { AppColor, PALETTES, type Palette, paletteStyles } from './app-color';

/** The font that ships with the app (registered by @fontsource under this family name). */
export const APP_FONT_FAMILY = '"Varela Round", "Helvetica", "Arial", sans-serif';

function themeOf(colors: Palette): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.primary, contrastText: colors.light },
      error: { main: colors.danger },
      success: { main: colors.success },
      background: { default: colors.light },
    },
    typography: { fontFamily: APP_FONT_FAMILY },
    transitions: { duration: { standard: 200 } },
  });
}

/**
 * The themes of the loading layer, one per palette: the app's primary colour, page background,
 * font and bottom navigation bar. Screens of the main layer take their colours from their own
 * looks (through `AppColor`, which follows the palette in use).
 */
export const appThemes: Record<PaletteName, Theme> = {
  default: themeOf(PALETTES.default),
  'high-contrast': themeOf(PALETTES['high-contrast']),
};

/** The main layer: the toolkit's default light theme and its default font (Roboto). */
export const mainLayerTheme = createTheme({ palette: { mode: 'light' } });

/**
 * A visible focus ring on every focusable element, for keyboard users: controls, text fields,
 * and containers that take the focus themselves (the map, lists); pointer presses on controls
 * show none (`:focus-visible`, and the toolkit's own focus-visible class on its buttons).
 */
// NOTE: the toolkit's buttons and fields reset `outline` with one-class rules inserted after
// these, so each selector here weighs more than one class.
export const FOCUS_RING_STYLES = {
  ...paletteStyles,
  '.MuiButtonBase-root.Mui-focusVisible, a:focus-visible, button:focus-visible, [role="button"]:focus-visible, [tabindex]:not([tabindex="-1"]):focus-visible':
    {
      outline: `2px solid ${AppColor.primary}`,
      outlineOffset: '2px',
    },
  // A field shows the ring around its whole box, wherever its input got the focus from.
  '.MuiInputBase-root.Mui-focused, .MuiInputBase-root:has(input:focus-visible)': {
    outline: `2px solid ${AppColor.primary}`,
    outlineOffset: '2px',
  },
  // The map library writes `outline: none` into its canvas's own style, which only an
  // important rule outweighs; the map fills its frame, whose edges clip, so the ring goes inside.
  '.maplibregl-canvas:focus-visible': {
    outline: `2px solid ${AppColor.primary} !important`,
    outlineOffset: '-3px',
  },
  'input:not(.MuiInputBase-input):focus-visible, textarea:not(.MuiInputBase-input):focus-visible': {
    outline: `2px solid ${AppColor.primary}`,
    outlineOffset: '2px',
  },
} as const;
