/*
 * Checks when `sendTestNotification` announces its toast relative to the request. The replaced
 * HTTP handler and the `announce` callback write to one shared `events` list, so its order is the
 * order in which the two happened.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, fakeReply, SIGNED_IN_BEFORE } from '../testing/index.js';
import { sessionProvider } from './session.js';
import { sendTestNotification } from './test-notification.js';

/** A signed-in harness whose backend records test requests and answers them with `status`. */
async function setUp(status = 200) {
  const h = await createHarness(SIGNED_IN_BEFORE);
  await h.settleWith(h.container.read(sessionProvider).login('demo', 'secret', true));
  const events: string[] = [];
  // Keeps the harness's own handler, so requests other than the test push are still answered as
  // before.
  const handle = h.platform.http.handler;
  h.platform.http.handler = (request) => {
    if (!request.url.includes('/test?')) return handle(request);
    events.push(`request ${new URL(request.url).search}`);
    return fakeReply(status, status === 200 ? '' : { message: 'Down' });
  };
  return { h, events, announce: (key: string) => events.push(`toast ${key.split('.').at(-1)}`) };
}

describe('sendTestNotification', () => {
  it('announces a delayed push before the request and an instant one after it', async () => {
    const { h, events, announce } = await setUp();
    await h.settleWith(sendTestNotification(h.container, 15, announce));
    await h.settleWith(sendTestNotification(h.container, 0, announce));
    // The first two entries belong to the 15-second call, the last two to the instant one. The 15
    // seconds reach the backend as 15000.
    expect(events).toEqual([
      'toast delayRequestSent',
      'request ?query=notificationtest&delay=15000&id=42',
      'request ?query=notificationtest&delay=0&id=42',
      'toast testRequestSent',
    ]);
  });

  it('a failed instant request announces nothing and reaches the caller', async () => {
    const { h, events, announce } = await setUp(500);
    await expect(h.settleWith(sendTestNotification(h.container, 0, announce))).rejects.toThrow();
    // Filtered to toasts because the failed request is itself recorded in `events`.
    expect(events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });
});
