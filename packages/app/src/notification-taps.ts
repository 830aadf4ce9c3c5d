/**
 * A tapped notification opens what it is about: its vehicle selected on the home map, or the
 * alerts of its plate. The platform reports taps on notifications the system showed (a push
 * while the app was away) and on those the app showed itself (a push while it was open).
 */
import { AppRoute, type Container, openPushTap, type PushMessage } from '@orvanta/core';
import type { AppPlatform } from './platform/types';
import { Routing } from './routing';

/** Closes what lies over the home shell (sub-pages, sheets), so the chosen tab shows. */
function revealHomeShell(): void {
  const bottom = Routing.navigator.stack[0];
  // Only over the home shell: a tap during the start waits for the fleet and must not cut
  // the boot short.
  if (bottom?.kind === 'route' && bottom.route === AppRoute.HOME) Routing.navigateTo(AppRoute.HOME);
}

/** Wires the taps of both kinds of notification; returns the function that unwires them. */
export function wireNotificationTaps(platform: AppPlatform, container: Container): () => void {
  let dropWaiting = () => {};
  const open = (message: Pick<PushMessage, 'title' | 'data'>) => {
    // A newer tap replaces one that still waits for the fleet.
    dropWaiting();
    dropWaiting = openPushTap(container, message, (route) => {
      if (route.kind !== 'app') revealHomeShell();
    });
  };
  const offs = [
    platform.push.onNotificationTap?.((message) => open(message)),
    platform.localNotifications.onTap?.((notification) => open({ title: notification.title })),
  ];
  return () => {
    dropWaiting();
    for (const off of offs) off?.();
  };
}
