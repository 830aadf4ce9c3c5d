/**
 * `AppNotification`: the permission flags of one launch run and the one local notification
 * that every push becomes. Each run (a soft restart included) makes its own and asks again.
 */
import {
  DEFAULT_PUSH_BODY,
  DEFAULT_PUSH_TITLE,
  errorMessage,
  type LocalNotifications,
  type OperatingSystem,
  type PushMessage,
} from '@orvanta/core';

export { DEFAULT_PUSH_BODY, DEFAULT_PUSH_TITLE };
/** Every notification uses this id, so a new one replaces the one before. */
export const NOTIFICATION_ID = 0;

/** Local notifications that can ask for their own permission (the native and web adapters). */
export interface PermissionedNotifications extends LocalNotifications {
  requestPermission?(): Promise<boolean>;
}

export class AppNotification {
  // The iOS flag stands for every platform but Android, as the browser also goes there.
  #flags = { android: false, ios: false };

  constructor(
    readonly os: OperatingSystem,
    private readonly notifications: PermissionedNotifications,
  ) {}

  /** Asks the notification service for permission and keeps the answer in the running platform's flag. */
  async init(): Promise<void> {
    const granted = this.notifications.requestPermission
      ? await this.notifications.requestPermission()
      : await this.notifications.canShow();
    if (this.os === 'android') this.#flags = { ...this.#flags, android: granted === true };
    else this.#flags = { ...this.#flags, ios: granted === true };
  }

  get canShowNotification(): boolean {
    return this.os === 'android' ? this.#flags.android : this.#flags.ios;
  }

  /** Shows the notification when allowed, without waiting for the service to confirm. */
  showNotification(title: string, body: string): void {
    if (!this.canShowNotification) return;
    this.notifications.show(NOTIFICATION_ID, title, body).catch((error: unknown) => {
      console.log(`notification failed: ${errorMessage(error)}`);
    });
  }

  /** The push handler for foreground and background pushes: the title and body, or the defaults. */
  readonly firebaseMessageHandler = async (message: PushMessage): Promise<void> => {
    this.showNotification(message.title ?? DEFAULT_PUSH_TITLE, message.body ?? DEFAULT_PUSH_BODY);
  };
}
