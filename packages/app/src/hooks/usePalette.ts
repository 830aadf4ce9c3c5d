import { contrastProvider, type PaletteName, paletteFor } from '@orvanta/core';
import { useSyncExternalStore } from 'react';
import { useStore } from './useStore';

const MORE_CONTRAST = '(prefers-contrast: more)';

// Also on native: WKWebView reports iOS's "Increase Contrast" through this query. Android's
// web view does not carry the system's high-contrast text setting; the profile switch does.
function moreContrastQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(MORE_CONTRAST) : null;
}

function subscribe(onChange: () => void): () => void {
  const query = moreContrastQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

const systemAsksMore = () => moreContrastQuery()?.matches ?? false;

/** The palette in use: the profile's choice, or the system's contrast setting. */
export function usePaletteName(): PaletteName {
  const choice = useStore(contrastProvider);
  const system = useSyncExternalStore(subscribe, systemAsksMore, () => false);
  return paletteFor(choice, system);
}
