/**
 * `AppNotification`: the permission flags of this run and the one local notification that
 * every push becomes. The flags live in this process only; each start asks again.
 */
import type { LocalNotifications, OperatingSystem, PushMessage } from '@orvanta/core';

export const DEFAULT_PUSH_TITLE = 'ORVANTA';
export const DEFAULT_PUSH_BODY = 'Test push notification';
/** Every notification uses this id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 0;

/** Local notifications that can ask for their own permission (the native and web adapters). */
export interface PermissionedNotifications extends LocalNotifications {
  requestPermission?(): Promise<boolean>;
}

interface Flags {
  android: boolean;
  ios: boolean;
}

let flags: Flags = { android: false, ios: false };
let target: { os: OperatingSystem; notifications: PermissionedNotifications } | null = null;

export const AppNotification = {
  /**
   * Asks the notification service for permission and keeps the answer in the flag of the
   * running platform (the iOS flag everywhere but Android, as the browser also goes there).
   */
  async init(os: OperatingSystem, notifications: PermissionedNotifications): Promise<void> {
    target = { os, notifications };
    const granted = notifications.requestPermission
      ? await notifications.requestPermission()
      : await notifications.canShow();
    if (os === 'android') flags = { ...flags, android: granted === true };
    else flags = { ...flags, ios: granted === true };
  },

  get canShowNotification(): boolean {
    return target?.os === 'android' ? flags.android : flags.ios;
  },

  /** Shows the notification when allowed, without waiting for the service to confirm. */
  showNotification(title: string, body: string): void {
    if (!target || !AppNotification.canShowNotification) return;
    target.notifications.show(NOTIFICATION_ID, title, body).catch((error: unknown) => {
      console.log(`notification failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  },

  /** Forgets the flags (a new start asks again). */
  reset(): void {
    flags = { android: false, ios: false };
    target = null;
  },
};

/** A received push as a notification: its title and body, or the defaults when absent. */
export function showPushNotification(message: PushMessage): void {
  AppNotification.showNotification(
    message.title ?? DEFAULT_PUSH_TITLE,
    message.body ?? DEFAULT_PUSH_BODY,
  );
}

/** The push handler registered for foreground and background pushes. */
export async function firebaseMessageHandler(message: PushMessage): Promise<void> {
  showPushNotification(message);
}
