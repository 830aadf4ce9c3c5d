/** Asking the backend for a test push to the signed-in user, now or after a delay. */
import { apiProvider } from './api-provider.js';
import type { Reader } from './container.js';
import { sessionProvider } from './session.js';

/**
 * Requests a test push after `delaySeconds`. `announce` receives the toast's translation key
 * at the moment the user should see it: for a delayed push before the request is sent (the
 * push itself confirms it later), for an instant one once the backend has accepted it. A
 * failure reaches the caller; nothing is announced for it.
 */
export async function sendTestNotification(
  reader: Reader,
  delaySeconds: number,
  announce: (key: string) => void,
): Promise<void> {
  if (delaySeconds !== 0) announce('summary.profile.testNotifications.delayRequestSent');
  const id = reader.read(sessionProvider).state?.id;
  if (id === undefined) throw new Error('No user is signed in: sign in to send a test push');
  await reader.read(apiProvider).triggerTestNotification(id, delaySeconds);
  if (delaySeconds === 0) announce('summary.profile.testNotifications.testRequestSent');
}
