// Controls only: a map or a list that takes the focus may still be loading when the screen
// mounts, which would make the first stop depend on timing.
const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled])';

/**
 * Moves the focus to the first control inside `root`, unless something already holds it: a
 * screen that replaced the one the focus was on (after signing in, the login button is gone)
 * would otherwise leave keyboard and screen-reader users at the top of the document.
 */
export function focusFirstControl(root: HTMLElement | null): void {
  if (!root) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  root.querySelector<HTMLElement>(CONTROLS)?.focus();
}
