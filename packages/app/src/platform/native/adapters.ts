/** The platform adapters inside the native shell, each over its Capacitor plugin. */
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { CapacitorHttp } from '@capacitor/core';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Badge as BadgePlugin } from '@capawesome/capacitor-badge';
import {
  type Badge,
  type Clipboard,
  errorMessage,
  type Geolocation,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type Lifecycle,
  type LifecycleState,
  type Preferences,
  type Push,
  type PushMessage,
  type PushPermission,
  type SecureStorage,
  TransportError,
  type UrlLauncher,
} from '@orvanta/core';

export class NativePreferences implements Preferences {
  async getString(key: string): Promise<string | null> {
    return (await PreferencesPlugin.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await PreferencesPlugin.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const { value } = await PreferencesPlugin.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await PreferencesPlugin.set({ key, value: value ? 'true' : 'false' });
  }

  async remove(key: string): Promise<void> {
    await PreferencesPlugin.remove({ key });
  }
}

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecureStorage implements SecureStorage {
  async read(key: string): Promise<string | null> {
    return SecureStoragePlugin.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}

export class NativeBadge implements Badge {
  async isSupported(): Promise<boolean> {
    return (await BadgePlugin.isSupported()).isSupported;
  }

  async clear(): Promise<void> {
    await BadgePlugin.clear();
  }
}

export class NativeClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

export class NativeGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    try {
      await GeolocationPlugin.checkPermissions();
      return true;
    } catch {
      // The plugin fails this check when location services are off.
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    const status = await GeolocationPlugin.requestPermissions({ permissions: ['location'] });
    return status.location === 'granted';
  }

  async currentPosition(): Promise<{ latitude: number; longitude: number }> {
    const position = await GeolocationPlugin.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  }
}

/** Foreground and background from the app's state changes. */
export class NativeLifecycle implements Lifecycle {
  #state: LifecycleState = 'foreground';
  readonly #listeners = new Set<(state: LifecycleState) => void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      const next: LifecycleState = isActive ? 'foreground' : 'background';
      if (next === this.#state) return;
      this.#state = next;
      for (const listener of [...this.#listeners]) listener(next);
    });
  }

  current(): LifecycleState {
    return this.#state;
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    const entry = (state: LifecycleState) => listener(state);
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }
}

const LAUNCHABLE = /^(https?|tel|mailto|sms|whatsapp|geo|market|itms-apps):/i;

/** Hands addresses to the system, which opens the dialler, the store or the browser. */
export class NativeUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return LAUNCHABLE.test(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!LAUNCHABLE.test(url)) return false;
    // The shell hands every address outside the app's own origin to the system (dialler,
    // store, browser) instead of loading it in the web view.
    window.location.assign(url);
    return true;
  }
}

/** Header names in lower case; the native layer may join repeated Set-Cookie values. */
function lowerHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value);
  return out;
}

/**
 * HTTP through the native layer, which, unlike the web view's fetch, shows the reply's
 * Set-Cookie header (the sign-in needs it).
 */
export class NativeHttpTransport implements HttpTransport {
  async request(request: HttpRequest): Promise<HttpResponse> {
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        ...(request.body !== undefined ? { data: request.body } : {}),
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.receiveTimeoutMs,
        responseType: 'text',
      });
    } catch (error) {
      const message = errorMessage(error);
      throw new TransportError(message, /time(d)?\s?out/i.test(message));
    }
    const headers = lowerHeaders(reply.headers ?? {});
    const setCookie = headers['set-cookie'];
    return {
      status: reply.status,
      headers,
      body: typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? ''),
      setCookies: { kind: 'exposed', values: setCookie === undefined ? [] : [setCookie] },
    };
  }
}

function pushMessageOf(notification: {
  title?: string;
  body?: string;
  data?: unknown;
}): PushMessage {
  return {
    title: notification.title ?? null,
    body: notification.body ?? null,
    ...(typeof notification.data === 'object' && notification.data !== null
      ? { data: notification.data as Record<string, unknown> }
      : {}),
  };
}

/**
 * Firebase Cloud Messaging through its plugin. Without the platform's push settings the
 * native projects carry no Firebase configuration (the push-config script writes none), so
 * the plugin is never called: the permission request fails with the configuration message
 * and topics are skipped, which leaves signing in working.
 */
export class NativePush implements Push {
  /** @param notConfigured the configuration message when push settings are empty, else null */
  constructor(
    private readonly notConfigured: string | null = null,
    private readonly console: { log(line: string): void } = globalThis.console,
  ) {}

  async requestPermission(): Promise<PushPermission> {
    if (this.notConfigured !== null) throw new Error(this.notConfigured);
    const { receive } = await FirebaseMessaging.requestPermissions();
    if (receive === 'granted') return 'authorized';
    return receive === 'denied' ? 'denied' : 'notDetermined';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.#skipped('topic subscription')) return;
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.#skipped('topic removal')) return;
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async deleteToken(): Promise<void> {
    if (this.#skipped('token deletion')) return;
    await FirebaseMessaging.deleteToken();
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    if (this.notConfigured !== null) return () => {};
    const handle = FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      handler(pushMessageOf(notification)),
    );
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }

  onNotificationTap(handler: (message: PushMessage) => void): () => void {
    if (this.notConfigured !== null) return () => {};
    const handle = FirebaseMessaging.addListener(
      'notificationActionPerformed',
      ({ notification }) => handler(pushMessageOf(notification)),
    );
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }

  #skipped(what: string): boolean {
    if (this.notConfigured === null) return false;
    this.console.log(`push ${what} skipped: ${this.notConfigured}`);
    return true;
  }
}
