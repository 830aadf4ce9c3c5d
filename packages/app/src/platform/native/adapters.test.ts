import { TransportError } from '@orvanta/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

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
    cookies: { setCookie: vi.fn(async () => {}) },
    local: {
      createChannel: vi.fn(async () => {}),
      schedule: vi.fn(async () => ({ notifications: [] })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    },
    messaging: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      subscribeToTopic: vi.fn(async () => {}),
      unsubscribeFromTopic: vi.fn(async () => {}),
      deleteToken: vi.fn(async () => {}),
      listeners: [] as ((event: unknown) => void)[],
      addListener: vi.fn(async (_name: string, listener: (event: unknown) => void) => {
        plugins.messaging.listeners.push(listener);
        return { remove: async () => {} };
      }),
    },
  };
});

vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: plugins.http,
  CapacitorCookies: plugins.cookies,
  registerPlugin: () => ({}),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugins.local }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugins.messaging }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));

const {
  NativeHttpTransport,
  NativeLocalNotifications,
  NativePreferences,
  NativePush,
  NativeSocketFactory,
} = await import('./adapters');

const request = {
  method: 'POST' as const,
  url: 'https://fleet.example/api/session',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'email=demo&password=x',
  connectTimeoutMs: 5000,
  receiveTimeoutMs: 5000,
};

beforeEach(() => {
  vi.clearAllMocks();
  plugins.store.clear();
  plugins.messaging.listeners.length = 0;
});

describe('NativePreferences', () => {
  it('stores booleans as text and reads unknown text as absent', async () => {
    const prefs = new NativePreferences();
    await prefs.setBool('rememberMe', false);
    expect(plugins.store.get('rememberMe')).toBe('false');
    expect(await prefs.getBool('rememberMe')).toBe(false);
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
      plugins.http.request.mockRejectedValue(new Error(message));
      const failure = await new NativeHttpTransport()
        .request(request)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(TransportError);
      expect((failure as TransportError).timedOut).toBe(timedOut);
    },
  );
});

describe('NativeLocalNotifications', () => {
  it('creates the "orvanta" channel once on Android and shows with the given id', async () => {
    const notifications = new NativeLocalNotifications('android');
    await notifications.show(0, 'ORVANTA', 'one');
    await notifications.show(0, 'ORVANTA', 'two');
    expect(plugins.local.createChannel).toHaveBeenCalledTimes(1);
    expect(plugins.local.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'orvanta', name: 'orvanta', importance: 5 }),
    );
    expect(plugins.local.schedule).toHaveBeenLastCalledWith({
      notifications: [
        expect.objectContaining({ id: 0, title: 'ORVANTA', body: 'two', channelId: 'orvanta' }),
      ],
    });
  });

  it('needs no channel on iOS', async () => {
    await new NativeLocalNotifications('ios').show(0, 't', 'b');
    expect(plugins.local.createChannel).not.toHaveBeenCalled();
    expect(plugins.local.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('NativePush', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('maps the answer %s to %s', async (receive, expected) => {
    plugins.messaging.requestPermissions.mockResolvedValueOnce({ receive });
    expect(await new NativePush().requestPermission()).toBe(expected);
  });

  it('hands foreground pushes over with missing parts as none', async () => {
    const received: unknown[] = [];
    new NativePush().onMessage((message) => received.push(message));
    await Promise.resolve();
    plugins.messaging.listeners[0]?.({ notification: { title: 'Overspeed' } });
    plugins.messaging.listeners[0]?.({ notification: { data: { kind: 'alarm' } } });
    expect(received).toEqual([
      { title: 'Overspeed', body: null },
      { title: null, body: null, data: { kind: 'alarm' } },
    ]);
  });
});

describe('NativeSocketFactory', () => {
  it('puts the session cookie in the jar of the socket host before opening', async () => {
    const opened: string[] = [];
    class FakeWebSocket {
      onopen = null;
      onmessage = null;
      onerror = null;
      onclose = null;
      constructor(url: string) {
        expect(plugins.cookies.setCookie).toHaveBeenCalled();
        opened.push(url);
      }
      close() {}
    }
    vi.stubGlobal('WebSocket', FakeWebSocket);
    const handlers = { onOpen() {}, onMessage() {}, onClose() {}, onError() {} };
    new NativeSocketFactory().open(
      'wss://fleet.example/api/socket',
      { Cookie: 'JSESSIONID=abc' },
      handlers,
    );
    await vi.waitFor(() => expect(opened).toEqual(['wss://fleet.example/api/socket']));
    expect(plugins.cookies.setCookie).toHaveBeenCalledWith({
      url: 'https://fleet.example/api/socket',
      key: 'JSESSIONID',
      value: 'abc',
    });
    vi.unstubAllGlobals();
  });
});
