/*
 * Pins the contrast promise of the high-contrast palette and the mapping of core status colours
 * onto theme colours. The ratio is computed here from the hex digits, so the palette must hold
 * plain "#RRGGBB" values for the roles under test.
 */
import { vehicleStatusColors } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import { AppColor, HIGH_CONTRAST_PALETTE, themedColor } from './app-color';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour on top, so argument order is irrelevant: black and white give
  // 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

// What text lies on in the app: cards and sheets, the page, the filled fields.
const BACKGROUNDS = ['#FFFFFF', HIGH_CONTRAST_PALETTE.light, '#E9E9E9'];
const TEXT_ROLES = [
  'primary',
  'grey',
  'dimGrey',
  'danger',
  'success',
  'moving',
  'idling',
  'static_',
  'stopped',
  'alarm',
] as const;

describe('high-contrast palette', () => {
  it.each(TEXT_ROLES)('%s text reads at 4.5:1 or more on every background', (role) => {
    for (const background of BACKGROUNDS) {
      expect(contrast(HIGH_CONTRAST_PALETTE[role], background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(['primary', 'danger', 'success', 'moving', 'alarm'] as const)(
    'white text reads at 4.5:1 or more on %s',
    (role) => {
      // Against white, a role passes while its luminance is at most 1.05 / 4.5 - 0.05, about
      // 0.183.
      expect(contrast('#FFFFFF', HIGH_CONTRAST_PALETTE[role])).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('themedColor', () => {
  it('draws every status colour of the core in the palette in use, and leaves others be', () => {
    for (const color of Object.values(vehicleStatusColors)) {
      expect(themedColor(color!)).toMatch(/^var\(--orv-/);
    }
    // Lower-case input checks that matching ignores case.
    expect(themedColor('#f44336')).toBe(AppColor.alarm);
    expect(themedColor('#123456')).toBe('#123456');
  });
});
