/** The app's colour set, as CSS colours. */
export const AppColor = {
  primary: '#F46D22',
  light: '#F8F8F8',
  dark: '#343436',
  grey: '#9E9E9E',
  dimGrey: '#757575',
  danger: '#F2524C',
  success: '#38C05B',
  barrier: 'rgba(0, 0, 0, 0.9)',
} as const;

/** Shades of the standard grey swatch that the kit's looks name. */
export const Grey = {
  200: '#EEEEEE',
  300: '#E0E0E0',
  800: '#424242',
  900: '#212121',
} as const;
