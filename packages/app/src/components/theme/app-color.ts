import type { PaletteName } from '@orvanta/core';

/** The colours of one palette, by role. */
export interface Palette {
  /** The orange of selected tabs, ticked boxes, links and main buttons. */
  primary: string;
  /** The page background; text on dark and on primary. */
  light: string;
  dark: string;
  /** Hints, labels and unselected items. */
  grey: string;
  /** Secondary titles. */
  dimGrey: string;
  danger: string;
  success: string;
  /** The dark layer behind centred dialogs. */
  barrier: string;
  /** Status words, by status name, in badges and chips. */
  moving: string;
  idling: string;
  static_: string;
  stopped: string;
  alarm: string;
}

/** The app's own look. */
export const DEFAULT_PALETTE: Palette = {
  primary: '#F46D22',
  light: '#F8F8F8',
  dark: '#343436',
  grey: '#9E9E9E',
  dimGrey: '#757575',
  danger: '#F2524C',
  success: '#38C05B',
  barrier: 'rgba(0, 0, 0, 0.9)',
  moving: '#4CAF50',
  idling: '#FDBF16',
  static_: '#2196F3',
  stopped: '#9E9E9E',
  alarm: '#F44336',
};

/**
 * The same look with every text at 4.5:1 or more against the backgrounds it lies on (white,
 * light, the filled fields' grey): a darker orange that still reads as the brand's, darker status colours.
 * The map's own colours stay as they are.
 */
export const HIGH_CONTRAST_PALETTE: Palette = {
  primary: '#A84300',
  light: '#F8F8F8',
  dark: '#343436',
  grey: '#5C5C5C',
  dimGrey: '#5C5C5C',
  danger: '#C62828',
  success: '#176B2E',
  barrier: 'rgba(0, 0, 0, 0.9)',
  moving: '#176B2E',
  idling: '#7A5200',
  static_: '#1565C0',
  stopped: '#5C5C5C',
  alarm: '#C62828',
};

export const PALETTES: Record<PaletteName, Palette> = {
  default: DEFAULT_PALETTE,
  'high-contrast': HIGH_CONTRAST_PALETTE,
};

export type AppColorName = keyof Palette;

const cssName = (role: string) => `--orv-${role.replace(/[A-Z_]/g, (c) => `-${c.toLowerCase()}`)}`;

/**
 * The colour set as CSS colours that follow the palette in use (custom properties set on the
 * document by `paletteStyles`). Where a real colour value is needed (canvas drawing, colour
 * arithmetic), read `PALETTES[name]` instead.
 */
export const AppColor = Object.fromEntries(
  Object.keys(DEFAULT_PALETTE).map((role) => [
    role,
    `var(${cssName(role)}, ${DEFAULT_PALETTE[role as AppColorName]})`,
  ]),
) as Record<AppColorName, string>;

function declarations(palette: Palette): Record<string, string> {
  return Object.fromEntries(Object.entries(palette).map(([role, value]) => [cssName(role), value]));
}

/** The custom properties of both palettes; the document's `data-palette` picks one. */
export const paletteStyles = {
  ':root': declarations(DEFAULT_PALETTE),
  ':root[data-palette="high-contrast"]': declarations(HIGH_CONTRAST_PALETTE),
};

const STATUS_ROLES: readonly AppColorName[] = ['moving', 'idling', 'static_', 'stopped', 'alarm'];

/**
 * A status colour the core hands out (a default-palette value) as the palette in use draws it,
 * for the status words of badges and chips; any other colour comes back as it is.
 */
export function themedColor(color: string): string {
  const upper = color.toUpperCase();
  const role = STATUS_ROLES.find((name) => DEFAULT_PALETTE[name] === upper);
  return role ? AppColor[role] : color;
}

/** Shades of the standard grey swatch that the kit's looks name. */
export const Grey = {
  200: '#EEEEEE',
  300: '#E0E0E0',
  800: '#424242',
  900: '#212121',
} as const;
