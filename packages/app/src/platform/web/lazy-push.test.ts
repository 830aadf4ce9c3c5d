/*
 * Exercises LazyPush against a fake push service that keeps its handlers in a set, so a test can
 * deliver messages itself and watch who gets them. The load function is a mock in the tests that
 * count loads, and the count shows when loading happens and whether it is shared. Registration is
 * queued behind the load's promise, so a delivery has to wait until that promise has resolved.
 */
import type { Push, PushMessage } from '@orvanta/core';
import { describe, expect, it, vi } from 'vitest';
import { LazyPush } from './lazy-push';

function fakePush() {
  const handlers = new Set<(message: PushMessage) => void>();
  const push = {
    requestPermission: vi.fn(async () => 'authorized' as const),
    subscribeToTopic: vi.fn(async () => {}),
    unsubscribeFromTopic: vi.fn(async () => {}),
    deleteToken: vi.fn(async () => {}),
    onMessage: vi.fn((handler: (message: PushMessage) => void) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    }),
  } satisfies Push;
  const deliver = (message: PushMessage) => {
    for (const handler of handlers) handler(message);
  };
  return { push, deliver };
}

/**
 * A zero timeout fires after the pending promise callbacks, so by then the load has resolved and
 * the handler is registered. Delivering sooner would reach an empty set.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyPush', () => {
  it('loads nothing until used, then once, and forwards every call', async () => {
    const { push } = fakePush();
    const load = vi.fn(async () => push);
    const lazy = new LazyPush(load);
    expect(load).not.toHaveBeenCalled();
    expect(await lazy.requestPermission()).toBe('authorized');
    await lazy.subscribeToTopic('42');
    await lazy.unsubscribeFromTopic('42');
    await lazy.deleteToken();
    expect(load).toHaveBeenCalledTimes(1);
    expect(push.subscribeToTopic).toHaveBeenCalledWith('42');
    expect(push.unsubscribeFromTopic).toHaveBeenCalledWith('42');
    expect(push.deleteToken).toHaveBeenCalledOnce();
  });

  it('hands pushes to a handler registered before the load, and none once it is removed', async () => {
    const { push, deliver } = fakePush();
    const lazy = new LazyPush(async () => push);
    const seen: string[] = [];
    const off = lazy.onMessage((message) => seen.push(message.title ?? ''));
    const early = lazy.onMessage((message) => seen.push(`early ${message.title}`));
    // Undone while the load is still pending, so this handler never reaches the push service.
    early();
    await settle();
    deliver({ title: 'Overspeed', body: 'B 1234', data: {} });
    off();
    deliver({ title: 'late', body: '', data: {} });
    expect(seen).toEqual(['Overspeed']);
  });

  it('fails the call when the load fails, and loads again on the next', async () => {
    const { push } = fakePush();
    const load = vi
      .fn<() => Promise<Push>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(push);
    const lazy = new LazyPush(load);
    await expect(lazy.subscribeToTopic('42')).rejects.toThrow('offline');
    await lazy.subscribeToTopic('42');
    // LazyPush drops the rejected promise before the caller sees the error, so the second call
    // starts a new load.
    expect(load).toHaveBeenCalledTimes(2);
    expect(push.subscribeToTopic).toHaveBeenCalledWith('42');
  });
});
