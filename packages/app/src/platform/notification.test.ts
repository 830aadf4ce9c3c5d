import { FakeLocalNotifications } from '@orvanta/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNotification, firebaseMessageHandler } from './notification';

class AskingNotifications extends FakeLocalNotifications {
  constructor(private readonly answer: boolean | Error) {
    super();
  }
  async requestPermission(): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppNotification', () => {
  afterEach(() => AppNotification.reset());

  it('shows pushes with the defaults for missing parts, one notification id for all', async () => {
    const notifications = new AskingNotifications(true);
    await AppNotification.init('android', notifications);
    expect(AppNotification.canShowNotification).toBe(true);

    await firebaseMessageHandler({ title: null, body: null, data: { kind: 'alarm' } });
    await firebaseMessageHandler({ title: 'Geofence exit', body: null });
    await settle();

    expect(notifications.shown).toEqual([
      { id: 0, title: 'ORVANTA', body: 'Test push notification' },
      { id: 0, title: 'Geofence exit', body: 'Test push notification' },
    ]);
    expect(notifications.visible).toEqual([
      { id: 0, title: 'Geofence exit', body: 'Test push notification' },
    ]);
  });

  it('shows nothing and raises nothing when permission was refused', async () => {
    const notifications = new AskingNotifications(false);
    await AppNotification.init('ios', notifications);
    expect(AppNotification.canShowNotification).toBe(false);
    await firebaseMessageHandler({ title: 'x', body: 'y' });
    await settle();
    expect(notifications.shown).toEqual([]);
  });

  it('keeps the flags per platform: the Android answer does not count elsewhere', async () => {
    await AppNotification.init('android', new AskingNotifications(true));
    expect(AppNotification.canShowNotification).toBe(true);
    await AppNotification.init('web', new AskingNotifications(false));
    expect(AppNotification.canShowNotification).toBe(false);
  });

  it('shows nothing before init (a background context)', async () => {
    await firebaseMessageHandler({ title: 'x', body: 'y' });
    expect(AppNotification.canShowNotification).toBe(false);
  });
});
