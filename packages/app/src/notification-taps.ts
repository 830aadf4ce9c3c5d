/**
 * A tapped notification opens what it is about: its vehicle selected on the home map, or the
 * alerts of its plate. The platform reports taps on notifications the system showed (a push
 * while the app was away) and on those the app showed itself (a push while it was open).
 */
import type { Container, PushMessage } from '@orvanta/core';
import type { AppPlatform } from './platform/types';

const loadRouting = () => import('./notification-routing');

/** Wires the taps of both kinds of notification; returns the function that unwires them. */
export function wireNotificationTaps(platform: AppPlatform, container: Container): () => void {
  let wired = true;
  let dropWaiting = () => {};
  // Taps are routed in the order they came, also while the routing is still loading.
  let queue: Promise<unknown> = Promise.resolve();
  const open = (message: Pick<PushMessage, 'title' | 'data'>) => {
    queue = queue
      .then(loadRouting)
      .then(({ routeNotificationTap }) => {
        if (!wired) return;
        // A newer tap replaces one that still waits for the fleet.
        dropWaiting();
        dropWaiting = routeNotificationTap(container, message);
      })
      .catch((error: unknown) => platform.errorReporter.captureException(error));
  };
  const offs = [
    platform.push.onNotificationTap?.((message) => open(message)),
    platform.localNotifications.onTap?.((notification) => open({ title: notification.title })),
  ];
  return () => {
    wired = false;
    dropWaiting();
    for (const off of offs) off?.();
  };
}
