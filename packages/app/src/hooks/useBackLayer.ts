import { useEffect, useRef } from 'react';
import { Routing } from '../routing';

/**
 * While `open`, the back gesture (and Android's back button) calls `close` instead of leaving:
 * for a popup or state of a screen that is not a kit dialog (those are back layers already).
 */
export function useBackLayer(open: boolean, close: () => void): void {
  // The latest `close`, so a new function on each render does not reopen the layer.
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    return Routing.navigator.openLayer(() => latest.current());
  }, [open]);
}
