/**
 * Takes the keyboard focus away from the focused field (which hides the on-screen keyboard).
 * Does nothing when nothing inside the page holds the focus.
 * Returns whether it took the focus away.
 */
export function unfocus(doc: Document = document): boolean {
  const focused = doc.activeElement;
  if (!focused || focused === doc.body || focused === doc.documentElement) return false;
  if (focused instanceof HTMLElement || focused instanceof SVGElement) focused.blur();
  return true;
}
