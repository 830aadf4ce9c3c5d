/** The selected-vehicle panel's fixed height, from its address and the text scale. */

/** The panel's height without a wrapped address, at text scale 1. */
export const PANEL_BASE_HEIGHT_PX = 230;
/** The size of the default text style the address is measured in, at text scale 1. */
export const DEFAULT_TEXT_PX = 14;
/** The share of the width the address is laid out in (times the text scale, as measured). */
const ADDRESS_WIDTH_SHARE = 0.8;

/** Lays `text` out and returns the height of each line it takes. */
export type LineMeasurer = (text: string, maxWidthPx: number, textScale: number) => number[];

export interface PanelHeightInput {
  fetchedAddress: string | null;
  screenWidthPx: number;
  textScale: number;
  measure: LineMeasurer;
}

export function getMaxHeight({
  fetchedAddress,
  screenWidthPx,
  textScale,
  measure,
}: PanelHeightInput): number {
  let height = PANEL_BASE_HEIGHT_PX;
  if (fetchedAddress) {
    const lines = measure(
      fetchedAddress,
      screenWidthPx * textScale * ADDRESS_WIDTH_SHARE,
      textScale,
    );
    // A one-line address fits the base height.
    if (lines.length >= 2) height += lines.reduce((sum, line) => sum + line, 0);
  }
  if (textScale >= 1.3) height += 50;
  else if (textScale >= 1.15) height += 30;
  return height;
}

/**
 * Measures in the page itself: the text in the app's font at the default size times the text
 * scale, wrapped at the width, one line box per distinct line top.
 */
export const measureLinesInPage: LineMeasurer = (text, maxWidthPx, textScale) => {
  if (typeof document === 'undefined') return [];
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
    fontFamily: getComputedStyle(document.body).fontFamily,
  } satisfies Partial<CSSStyleDeclaration>);
  probe.textContent = text;
  document.body.appendChild(probe);
  try {
    const total = probe.getBoundingClientRect().height;
    const range = document.createRange();
    range.selectNodeContents(probe);
    const tops = new Set<number>();
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.height > 0) tops.add(Math.round(rect.top));
    }
    const count = Math.max(tops.size, total > 0 ? 1 : 0);
    return count === 0 ? [] : Array.from({ length: count }, () => total / count);
  } finally {
    probe.remove();
  }
};
