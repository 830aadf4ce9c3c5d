/**
 * Where a tapped notification leads, loaded on the first tap: its routing pulls in the home
 * store, which the way to the login screen must not carry.
 */
import { AppRoute, type Container, openPushTap, type PushMessage } from '@orvanta/core';
import { Routing } from './routing';

/** Closes what lies over the home shell (sub-pages, sheets), so the chosen tab shows. */
function revealHomeShell(): void {
  const bottom = Routing.navigator.stack[0];
  // Only over the home shell: a tap during the start waits for the fleet and must not cut
  // the boot short.
  if (bottom?.kind === 'route' && bottom.route === AppRoute.HOME) Routing.navigateTo(AppRoute.HOME);
}

/**
 * Opens the vehicle or the alerts that `message` is about (see `openPushTap`); returns the
 * function that drops the tap while it still waits for the fleet.
 */
export function routeNotificationTap(
  container: Container,
  message: Pick<PushMessage, 'title' | 'data'>,
): () => void {
  return openPushTap(container, message, (route) => {
    if (route.kind !== 'app') revealHomeShell();
  });
}
