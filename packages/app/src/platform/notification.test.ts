/*
 * Checks how the permission answer given at `init` decides whether a push becomes a local
 * notification. A fake service gives a fixed answer and records what it was asked to show. The
 * push handler does not wait for the service, so the tests let pending work finish before they
 * look at the fake.
 */
import { FakeLocalNotifications } from '@orvanta/core/testing';
import { describe, expect, it } from 'vitest';
import { AppNotification } from './notification';

class AskingNotifications extends FakeLocalNotifications {
  constructor(private readonly answer: boolean | Error) {
    super();
  }
  async requestPermission(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a notification started
 * without being awaited has been handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppNotification', () => {
  it('shows pushes with the defaults for missing parts, one notification id for all', async () => {
    const notifications = new AskingNotifications(true);
    const app = new AppNotification('android', notifications);
    await app.init();
    expect(app.canShowNotification).toBe(true);

    // Null counts as missing, so both title and body take their defaults; the next push lacks only
    // the body.
    await app.firebaseMessageHandler({ title: null, body: null, data: { kind: 'alarm' } });
    await app.firebaseMessageHandler({ title: 'Geofence exit', body: null });
    await settle();

    expect(notifications.shown).toEqual([
      { id: 0, title: 'ORVANTA', body: 'Test push notification' },
      { id: 0, title: 'Geofence exit', body: 'Test push notification' },
    ]);
    // Both pushes were shown under id 0, so the second replaced the first and one stays visible.
    expect(notifications.visible).toEqual([
      { id: 0, title: 'Geofence exit', body: 'Test push notification' },
    ]);
  });

  it('shows nothing and raises nothing when permission was refused', async () => {
    const notifications = new AskingNotifications(false);
    const app = new AppNotification('ios', notifications);
    await app.init();
    expect(app.canShowNotification).toBe(false);
    await app.firebaseMessageHandler({ title: 'x', body: 'y' });
    await settle();
    expect(notifications.shown).toEqual([]);
  });

  it('reads the running platform flag: the browser goes by the iOS flag', async () => {
    const android = new AppNotification('android', new AskingNotifications(true));
    const web = new AppNotification('web', new AskingNotifications(false));
    await android.init();
    await web.init();
    // Each instance holds its own flags, so the refusal on "web" leaves the Android one granted.
    expect([android.canShowNotification, web.canShowNotification]).toEqual([true, false]);
  });

  it('shows nothing before init (a background context)', async () => {
    const notifications = new AskingNotifications(true);
    const app = new AppNotification('android', notifications);
    await app.firebaseMessageHandler({ title: 'x', body: 'y' });
    await settle();
    // Both flags start as false, so even a service that would grant permission is not asked to
    // show anything.
    expect(notifications.shown).toEqual([]);
  });
});
