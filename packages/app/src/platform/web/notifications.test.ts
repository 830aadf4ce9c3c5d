/*
 * Exercises the notification adapter against a fake `Notification` class handed to its
 * constructor. Each instance built lands in `shown`, so a test can click it by calling its
 * `onclick`, or see that none was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLocalNotifications } from './notifications';

/** The Notifications API as far as the adapter uses it, keeping what it showed. */
function notificationApi(permission: NotificationPermission) {
  const shown: { title: string; onclick: (() => void) | null; close: () => void }[] = [];
  class FakeNotification {
    /**
     * Static, because the adapter reads the permission from the class before it builds an
     * instance.
     */
    static permission = permission;
    static requestPermission = async () => permission;
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(readonly title: string) {
      shown.push(this);
    }
  }
  return { api: FakeNotification as unknown as typeof Notification, shown };
}

describe('WebLocalNotifications', () => {
  it('reports a click on a shown notification with its title and body, and closes it', async () => {
    const { api, shown } = notificationApi('granted');
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const notifications = new WebLocalNotifications(api);
    const taps: unknown[] = [];
    const stop = notifications.onTap((tap) => taps.push(tap));
    await notifications.show(0, 'WAB1234C', 'overspeed');
    shown[0]!.onclick?.();
    expect(taps).toEqual([{ title: 'WAB1234C', body: 'overspeed' }]);
    expect(shown[0]!.close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    stop();
    // The notification keeps its click handler, but handlers are looked up at click time, so the
    // removed one is not called and `taps` stays at one.
    shown[0]!.onclick?.();
    expect(taps).toHaveLength(1);
  });

  it('shows nothing without permission', async () => {
    const { api, shown } = notificationApi('denied');
    // The permission check returns before the constructor runs, so `shown` stays empty.
    await new WebLocalNotifications(api).show(0, 'WAB1234C', 'overspeed');
    expect(shown).toEqual([]);
  });
});
