import type { LocalNotifications } from '@orvanta/core';

/** One tag for every notification: the browser replaces the previous one, as id 0 does natively. */
export const NOTIFICATION_TAG = 'orvanta';

type NotificationClass = typeof Notification;

/** The Notifications API; nothing shows unless the user granted permission. */
export class WebLocalNotifications implements LocalNotifications {
  readonly #tapHandlers = new Set<(notification: { title: string; body: string }) => void>();

  constructor(
    private readonly notification: NotificationClass | undefined = globalThis.Notification,
  ) {}

  /** Asks once; later calls return the answer the user gave. */
  async requestPermission(): Promise<boolean> {
    if (!this.notification) return false;
    if (this.notification.permission === 'default') {
      return (await this.notification.requestPermission()) === 'granted';
    }
    return this.notification.permission === 'granted';
  }

  async canShow(): Promise<boolean> {
    return this.notification?.permission === 'granted';
  }

  onTap(handler: (notification: { title: string; body: string }) => void): () => void {
    const entry = (notification: { title: string; body: string }) => handler(notification);
    this.#tapHandlers.add(entry);
    return () => this.#tapHandlers.delete(entry);
  }

  async show(_id: number, title: string, body: string): Promise<void> {
    if (this.notification?.permission !== 'granted') return;
    try {
      const options = { body, tag: NOTIFICATION_TAG, renotify: true } as NotificationOptions;
      const shown = new this.notification(title, options);
      shown.onclick = () => {
        window.focus();
        shown.close();
        for (const handler of [...this.#tapHandlers]) handler({ title, body });
      };
    } catch {
      // Some mobile browsers only show notifications from a service worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(title, { body, tag: NOTIFICATION_TAG });
    }
  }
}
