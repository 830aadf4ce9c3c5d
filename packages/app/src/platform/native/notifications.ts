import type { PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PermissionedNotifications } from '../notification';
import { FleetNotification, type FleetNotificationPlugin } from './plugins';

/** The part of the notifications plugin used here: the permission, and taps on iOS. */
export interface NotificationPermissionPlugin {
  requestPermissions(): Promise<{ display: string }>;
  checkPermissions(): Promise<{ display: string }>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification: { title?: string; body?: string } }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * The local notification every push becomes. The app's notification plugin shows it (the
 * "orvanta" channel, priority maximum and a full-screen intent on Android; the default sound and
 * the "orvanta" thread on iOS). Android's notification permission is asked through the
 * notifications plugin; on iOS the app's plugin asks, adding critical alerts.
 */
export class NativeLocalNotifications implements PermissionedNotifications {
  constructor(
    private readonly os: 'android' | 'ios',
    private readonly fleet: FleetNotificationPlugin = FleetNotification,
    private readonly local: NotificationPermissionPlugin = LocalNotificationsPlugin,
  ) {}

  async requestPermission(): Promise<boolean> {
    if (this.os === 'ios') return (await this.fleet.requestPermission()).granted;
    return (await this.local.requestPermissions()).display === 'granted';
  }

  async canShow(): Promise<boolean> {
    return (await this.local.checkPermissions()).display === 'granted';
  }

  async show(id: number, title: string, body: string): Promise<void> {
    await this.fleet.show({ id, title, body });
  }

  /**
   * On Android the app's plugin reports taps on its notifications; on iOS the notifications
   * plugin, which receives every tap on a notification the app added, reports them.
   */
  onTap(handler: (notification: { title: string; body: string }) => void): () => void {
    const handle =
      this.os === 'android'
        ? this.fleet.addListener('notificationTapped', (tap) =>
            handler({ title: tap.title ?? '', body: tap.body ?? '' }),
          )
        : this.local.addListener('localNotificationActionPerformed', ({ notification }) =>
            handler({ title: notification.title ?? '', body: notification.body ?? '' }),
          );
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }
}
