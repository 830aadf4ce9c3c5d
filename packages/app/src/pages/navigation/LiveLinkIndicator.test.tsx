/*
 * Checks when the live-link pill appears and disappears, by dropping a fake socket and advancing a
 * fake clock, so the two-second limits are tested to the millisecond without waiting. `setUp`
 * opens a connection first, so each test starts from a live link with no pill. The last test
 * covers the sign-out notice, which the same component shows as a toast.
 */
import {
  cookieProvider,
  homeProvider,
  SESSION_ENDED_NOTICE,
  setLanguage,
  signInNoticeProvider,
} from '@orvanta/core';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createHarness, renderIn } from '../harness.test-utils';
import { LINK_BACK_SHOWN_MS, LINK_DOWN_GRACE_MS, LiveLinkIndicator } from './LiveLinkIndicator';

async function setUp() {
  const harness = await createHarness();
  const { container, platform } = harness;
  // The session cookie and the accepting socket must be in place before `connect` below.
  await container.read(cookieProvider).update('JSESSIONID=x');
  platform.socket.mode = 'accept';
  renderIn(harness, <LiveLinkIndicator />);
  await act(() => container.read(homeProvider).connect());
  const advance = (ms: number) => act(() => platform.clock.advanceAsync(ms));
  // Null when there is no pill, so absence and wording are checked by the same call.
  const text = () => screen.queryByTestId('live-link-indicator')?.textContent ?? null;
  return { ...harness, advance, text };
}

describe('LiveLinkIndicator', () => {
  it('says "Reconnecting…" once the link is down for more than 2 s, then "Live" without a reload', async () => {
    const { platform, advance, text } = await setUp();
    expect(text()).toBeNull();
    // Set before the drop, so the first reconnection attempt already meets the refusal.
    platform.socket.mode = 'refuse';
    platform.socket.refuseStatus = 503;
    act(() => platform.socket.last.serverClose());
    // At 1,999 ms the grace period is still running; the next millisecond ends it.
    await advance(LINK_DOWN_GRACE_MS - 1);
    expect(text()).toBeNull();
    await advance(1);
    expect(text()).toBe('Reconnecting…');
    expect(screen.getByRole('status').textContent).toBe('Reconnecting…');
    // The attempt at 1 s was refused. Two of the three seconds have passed, so 1,000 ms remain
    // until the next one.
    platform.socket.mode = 'accept';
    // The attempt 3 s after the drop (1 s, then 2 s of back-off) goes through.
    await advance(3_000 - LINK_DOWN_GRACE_MS);
    expect(text()).toBe('Live');
    await advance(LINK_BACK_SHOWN_MS);
    expect(text()).toBeNull();
  });

  it('shows nothing for a reconnection quicker than 2 s, and speaks the current language', async () => {
    const { container, platform, advance, text } = await setUp();
    // The socket still accepts, so the first attempt, after 1 s, reconnects within the grace
    // period.
    act(() => platform.socket.last.serverClose());
    await advance(1_000);
    expect(container.read(homeProvider).connected).toBe(true);
    // Waits well past the time "Live" would show: it follows only a drop that was shown.
    await advance(LINK_BACK_SHOWN_MS * 2);
    expect(text()).toBeNull();
    await act(() => setLanguage(container, 'cn'));
    // Keeps the next attempt from completing, so the link stays down through the grace period.
    platform.socket.mode = 'hold';
    act(() => platform.socket.last.serverClose());
    await advance(LINK_DOWN_GRACE_MS);
    expect(text()).toBe('正在重新连接…');
  });

  it('tells why the user was signed out when the stored credentials were refused', async () => {
    const { container } = await setUp();
    act(() => container.read(signInNoticeProvider).show(SESSION_ENDED_NOTICE));
    expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
    // The notice is cleared once shown, so it is not repeated later.
    expect(container.read(signInNoticeProvider).state).toBeNull();
  });
});
