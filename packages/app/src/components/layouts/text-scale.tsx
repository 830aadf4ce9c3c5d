import { createContext, type ReactNode, useContext } from 'react';

export const MIN_PAGE_TEXT_SCALE = 1.0;
export const MAX_PAGE_TEXT_SCALE = 1.3;
const CSS_BASE_FONT_PX = 16;

/** The text scale pages allow: the device's, kept within 1.0 to 1.3 so layouts hold. */
export function clampTextScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_PAGE_TEXT_SCALE;
  return Math.min(MAX_PAGE_TEXT_SCALE, Math.max(MIN_PAGE_TEXT_SCALE, scale));
}

/**
 * The browser's text scale: the user's default font size against the CSS default of 16 px
 * (Android web views scale text on their own and report 1 here).
 */
export function readDeviceTextScale(): number {
  if (typeof window === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / CSS_BASE_FONT_PX : 1;
}

/**
 * Holds the whole document to the clamped scale: the root font size (every rem-sized toolkit
 * text — typography, inputs, labels, the bottom bar, dialogs — follows it) and the variable the
 * kit's `sp()` sizes read. Returns the scale applied.
 */
export function applyTextScale(
  deviceScale: number,
  root: HTMLElement | null = typeof document === 'undefined' ? null : document.documentElement,
): number {
  const scale = clampTextScale(deviceScale);
  if (root) {
    root.style.fontSize = `${CSS_BASE_FONT_PX * scale}px`;
    root.style.setProperty('--kit-text-scale', String(scale));
  }
  return scale;
}

const TextScaleContext = createContext<number | undefined>(undefined);

/** Overrides the device text scale below it (the native shell's value, or a test's). */
export function TextScaleProvider({ scale, children }: { scale: number; children: ReactNode }) {
  return <TextScaleContext.Provider value={scale}>{children}</TextScaleContext.Provider>;
}

/** The text scale in force here: inside a `PageLayout` the clamped one. */
export function useTextScale(): number {
  return useContext(TextScaleContext) ?? readDeviceTextScale();
}

/** A font size in logical pixels that follows the text scale of the page around it. */
export function sp(size: number): string {
  return `calc(${size}px * var(--kit-text-scale, 1))`;
}
