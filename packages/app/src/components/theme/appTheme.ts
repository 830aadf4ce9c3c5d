import '@fontsource/varela-round/400.css';
import { createTheme } from '@mui/material/styles';
import { AppColor } from './AppColor';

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
  components: {
    MuiBottomNavigation: {
      styleOverrides: { root: { backgroundColor: 'transparent' } },
    },
    MuiBottomNavigationAction: {
      defaultProps: { showLabel: true },
      styleOverrides: {
        root: { color: AppColor.grey, '&.Mui-selected': { color: '#000000' } },
      },
    },
  },
});
