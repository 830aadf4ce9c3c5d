/** The selected-vehicle panel's fixed height, from its address and the text scale. */

/** The panel's height without a wrapped address, at text scale 1. */
export const PANEL_BASE_HEIGHT_PX = 230;
/** The size of the default text style the address is measured in, at text scale 1. */
export const DEFAULT_TEXT_PX = 14;
/** The share of the width the address is laid out in (times the text scale, as measured). */
const ADDRESS_WIDTH_SHARE = 0.8;

/** Lays `text` out and returns the height of each line it takes. */
export type LineMeasurer = (
  text: string,
  maxWidthPx: number,
  textScale: number,
  /** The font the text is shown in; the page's by default. */
  fontFamily?: string,
) => number[];

export interface PanelHeightInput {
  fetchedAddress: string | null;
  screenWidthPx: number;
  textScale: number;
  measure: LineMeasurer;
  fontFamily?: string;
}

export function getMaxHeight({
  fetchedAddress,
  screenWidthPx,
  textScale,
  measure,
  fontFamily,
}: PanelHeightInput): number {
  let height = PANEL_BASE_HEIGHT_PX;
  if (fetchedAddress) {
    const lines = measure(
      fetchedAddress,
      screenWidthPx * textScale * ADDRESS_WIDTH_SHARE,
      textScale,
      fontFamily,
    );
    // A one-line address fits the base height.
    if (lines.length >= 2) height += lines.reduce((sum, line) => sum + line, 0);
  }
  if (textScale >= 1.3) height += 50;
  else if (textScale >= 1.15) height += 30;
  return height;
}

/**
 * Measures in the page itself: the text in its font at the default size times the text scale,
 * wrapped at the width. The line count is the wrapped height over the height of one
 * line (counting line boxes is unreliable where glyphs come from fallback fonts).
 */
export const measureLinesInPage: LineMeasurer = (text, maxWidthPx, textScale, fontFamily) => {
  if (typeof document === 'undefined' || text === '') return [];
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${maxWidthPx}px`,
    fontSize: `${DEFAULT_TEXT_PX * textScale}px`,
    lineHeight: 'normal',
    whiteSpace: 'normal',
    overflowWrap: 'break-word',
    fontFamily: fontFamily ?? getComputedStyle(document.body).fontFamily,
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(probe);
  try {
    probe.textContent = 'M';
    const line = probe.getBoundingClientRect().height;
    probe.textContent = text;
    const total = probe.getBoundingClientRect().height;
    if (!(line > 0) || !(total > 0)) return [];
    const count = Math.max(1, Math.round(total / line));
    return Array.from({ length: count }, () => total / count);
  } finally {
    probe.remove();
  }
};
