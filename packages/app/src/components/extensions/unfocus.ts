let restoreSystemBars: (() => void) | undefined;

/** The native shell registers how the status and navigation bars are shown again. */
export function setSystemBarsRestorer(fn: (() => void) | undefined): void {
  restoreSystemBars = fn;
}

/**
 * Takes the keyboard focus away from the focused field (which hides the on-screen keyboard),
 * then restores the system bars. Does nothing when nothing inside the page holds the focus.
 * Returns whether it took the focus away.
 */
export function unfocus(doc: Document = document): boolean {
  const focused = doc.activeElement;
  if (!focused || focused === doc.body || focused === doc.documentElement) return false;
  if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur();
  restoreSystemBars?.();
  return true;
}
