/*
 * Checks setUpPush against a fake platform whose two permission answers can be changed per test.
 * One case grants both and follows a pushed message through to the shown notification; the table
 * cases spoil one answer each and expect no handler to be wired and no error to escape.
 */
import { createFakePlatform, FakeLocalNotifications } from '@orvanta/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { setUpPush } from './bootstrap';
import { AppNotification } from './platform/notification';
import { AppErrorReporter } from './platform/shared/error-reporter';
import type { AppPlatform } from './platform/types';

/**
 * The answer is read at request time, so a test can flip it after the platform is built.
 */
class Asking extends FakeLocalNotifications {
  answer = true;
  async requestPermission() {
    return this.answer;
  }
}

function platform() {
  const fake = createFakePlatform({
    os: 'android' as const,
    localNotifications: new Asking(),
    errorReporter: new AppErrorReporter(),
  });
  const background = vi.fn();
  // The copy shares its push and notification objects with `fake`, so emitting or refusing through
  // `fake` reaches the code under test.
  const app: AppPlatform = { ...fake, onBackgroundMessage: background };
  return {
    fake,
    background,
    app,
    notification: new AppNotification(app.os, app.localNotifications),
  };
}

/**
 * setUpPush does not hand back the message handler's promise, so the tests wait one timer turn for
 * its pending steps to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('setUpPush', () => {
  it('wires the foreground and background handlers once both permissions are given', async () => {
    const { fake, app, background, notification } = platform();
    await setUpPush(app, notification);
    expect(background).toHaveBeenCalledTimes(1);
    // With neither title nor body in the message, the notification still appears, with fallback
    // texts.
    fake.push.emit({ title: null, body: null });
    await settle();
    expect(fake.localNotifications.shown).toEqual([
      { id: 0, title: 'ORVANTA', body: 'Test push notification' },
    ]);
  });

  it.each([
    [
      'push permission is refused',
      (p: ReturnType<typeof platform>) => (p.fake.push.permission = 'denied'),
    ],
    [
      'the push permission request throws',
      (p: ReturnType<typeof platform>) =>
        (p.fake.push.failures.requestPermission = new Error('no service worker')),
    ],
    [
      'the notification permission is refused',
      (p: ReturnType<typeof platform>) => ((p.fake.localNotifications as Asking).answer = false),
    ],
  ])('leaves pushes unhandled, without failing, when %s', async (_case, spoil) => {
    const p = platform();
    spoil(p);
    // Even a refused start yields a function, so callers can register it as a cleanup without
    // checking.
    await expect(setUpPush(p.app, p.notification)).resolves.toBeTypeOf('function');
    expect(p.background).not.toHaveBeenCalled();
    p.fake.push.emit({ title: 'x', body: 'y' });
    await settle();
    expect(p.fake.localNotifications.shown).toEqual([]);
  });
});
