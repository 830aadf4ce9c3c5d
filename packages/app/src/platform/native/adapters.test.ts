/*
 * Tests the native adapters with the Capacitor plugins replaced by mocks. The hoisted `plugins`
 * object is shared by the mock factories and the tests: preferences are kept in a map, HTTP
 * replies are set by each test, and push listeners are collected so that a test can fire an event
 * by hand. The adapters are then judged by what they return, what they pass to the plugin and what
 * they hand to a callback.
 */
import { TransportError } from '@orvanta/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the rest of the module, so their factories can use this object
 * only because vi.hoisted creates it just as early; an ordinary constant would not be initialised
 * yet.
 */
const plugins = vi.hoisted(() => {
  const store = new Map<string, string>();
  return {
    store,
    preferences: {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        store.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        store.delete(key);
      }),
    },
    http: { request: vi.fn() },
    messaging: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      subscribeToTopic: vi.fn(async () => {}),
      unsubscribeFromTopic: vi.fn(async () => {}),
      deleteToken: vi.fn(async () => {}),
      listeners: [] as ((event: unknown) => void)[],
      listenerNames: [] as string[],
      addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
        plugins.messaging.listeners.push(listener);
        plugins.messaging.listenerNames.push(name);
        return { remove: async () => {} };
      }),
    },
  };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: plugins.http,
  // Registering a plugin works and gives an empty object; calling a method on that object would
  // throw.
  registerPlugin: () => ({}),
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugins.messaging }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));

/**
 * Imported dynamically, after the mocks are registered, so the adapters pick up the mocked
 * plugins.
 */
const { NativeHttpTransport, NativePreferences, NativePush } = await import('./adapters');

const request = {
  method: 'POST' as const,
  url: 'https://fleet.example/api/session',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'email=demo&password=x',
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
};

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the map-backed preferences still
  // work and the "not called" checks see only the current test.
  vi.clearAllMocks();
  plugins.store.clear();
  // Emptied so that index 0 is the first listener the current test registers.
  plugins.messaging.listeners.length = 0;
});

describe('NativePreferences', () => {
  it('stores booleans as text and reads unknown text as absent', async () => {
    const prefs = new NativePreferences();
    await prefs.setBool('rememberMe', false);
    expect(plugins.store.get('rememberMe')).toBe('false');
    expect(await prefs.getBool('rememberMe')).toBe(false);
    // Text that is neither "true" nor "false" reads as null, so a caller can tell a missing
    // setting from one that is off.
    plugins.store.set('rememberMe', 'maybe');
    expect(await prefs.getBool('rememberMe')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
  });
});

describe('NativeHttpTransport', () => {
  it('passes the time-outs and exposes the Set-Cookie header the web view would hide', async () => {
    plugins.http.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'JSESSIONID=abc; Path=/' },
      data: '{"id":42}',
      url: request.url,
    });
    const reply = await new NativeHttpTransport().request(request);
    expect(plugins.http.request).toHaveBeenCalledWith(
      expect.objectContaining({
        connectTimeout: 5000,
        readTimeout: 5000,
        data: request.body,
        responseType: 'text',
      }),
    );
    // Header names come back in lower case, and the cookie appears twice: among the headers and as
    // a list marked "exposed". The body stays unparsed text.
    expect(reply).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json', 'set-cookie': 'JSESSIONID=abc; Path=/' },
      body: '{"id":42}',
      setCookies: { kind: 'exposed', values: ['JSESSIONID=abc; Path=/'] },
    });
  });

  it.each([
    ['The request timed out.', true],
    ['Could not connect to the server.', false],
  ])(
    'turns a native failure "%s" into a transport error (timed out: %s)',
    async (message, timedOut) => {
      // Only the message differs between the two cases, so it is the message that decides
      // `timedOut`.
      plugins.http.request.mockRejectedValue(new Error(message));
      // The catch turns the rejection into a value; if the request succeeded, its reply would land
      // here and fail the instance check.
      const failure = await new NativeHttpTransport()
        .request(request)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TransportError);
      expect((failure as TransportError).timedOut).toBe(timedOut);
    },
  );
});

describe('NativePush', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('maps the answer %s to %s', async (receive, expected) => {
    // Applies to one call only; afterwards the mock answers "granted" again.
    plugins.messaging.requestPermissions.mockResolvedValueOnce({ receive });
    expect(await new NativePush().requestPermission()).toBe(expected);
  });

  it('hands foreground pushes over with missing parts as none', async () => {
    const received: unknown[] = [];
    new NativePush().onMessage((message) => received.push(message));
    // Lets pending promise callbacks run, since the listener may be registered a moment after
    // onMessage returns.
    await Promise.resolve();
    plugins.messaging.listeners[0]?.({ notification: { title: 'Overspeed' } });
    plugins.messaging.listeners[0]?.({ notification: { data: { kind: 'alarm' } } });
    // A missing title or body becomes null, while missing data is left undefined, which toEqual
    // treats like an absent key.
    expect(received).toEqual([
      { title: 'Overspeed', body: null },
      { title: null, body: null, data: { kind: 'alarm' } },
    ]);
  });

  it('hands over a tap on a notification the system showed, with its data', async () => {
    const tapped: unknown[] = [];
    new NativePush().onNotificationTap((message) => tapped.push(message));
    // Waits for the tap listener's name to be the newest, so that the event below goes to that
    // listener.
    await vi.waitFor(() =>
      expect(plugins.messaging.listenerNames.at(-1)).toBe('notificationActionPerformed'),
    );
    plugins.messaging.listeners.at(-1)?.({
      actionId: 'tap',
      notification: { title: 'WAB1234C', body: 'overspeed', data: { deviceId: '7' } },
    });
    // The action id is not passed on; only the notification's title, body and data are.
    expect(tapped).toEqual([{ title: 'WAB1234C', body: 'overspeed', data: { deviceId: '7' } }]);
  });
});

describe('NativePush without push settings', () => {
  it('fails the permission request with the configuration message and never calls the plugin', async () => {
    const lines: string[] = [];
    // Passing a message to the constructor puts the adapter in its unconfigured mode, and the same
    // message serves as the error text and in the log lines.
    const push = new NativePush('DefaultFirebaseOptions have not been configured for ios', {
      log: (line) => lines.push(line),
    });
    await expect(push.requestPermission()).rejects.toThrow(
      'DefaultFirebaseOptions have not been configured for ios',
    );
    // Signing in subscribes to the user's topic: that must not fail for want of push.
    await push.deleteToken();
    await push.subscribeToTopic('42');
    // Registering still returns a function to stop listening; calling it at once shows that it
    // works although no plugin listener exists.
    push.onMessage(() => {})();
    push.onNotificationTap(() => {})();
    expect(plugins.messaging.requestPermissions).not.toHaveBeenCalled();
    expect(plugins.messaging.subscribeToTopic).not.toHaveBeenCalled();
    expect(plugins.messaging.deleteToken).not.toHaveBeenCalled();
    expect(plugins.messaging.addListener).not.toHaveBeenCalled();
    // Only the skipped token deletion and topic subscription are logged; the rejected permission
    // request and the two listener registrations leave no line.
    expect(lines).toEqual([
      'push token deletion skipped: DefaultFirebaseOptions have not been configured for ios',
      'push topic subscription skipped: DefaultFirebaseOptions have not been configured for ios',
    ]);
  });
});
