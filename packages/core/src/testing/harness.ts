/**
 * A state container over fake platform services and a tiny fake backend, for the tests of the
 * stores that reach each other through the container.
 */
import type { HttpRequest, HttpResponse } from '../platform/platform.js';
import { alertJson, detailPositionJson, loginSessionJson } from '../records/samples.js';
import { apiSettingsProvider } from '../state/api-provider.js';
import { Container, override } from '../state/container.js';
import { PreferenceStore, preferenceStoreProvider } from '../state/preferences.js';
import { type AppRoute, routingProvider } from '../state/tabs.js';
import { createFakePlatform, type FakePlatform, fakeReply } from './fake-platform.js';

type Json = Record<string, unknown>;

export interface FakeAccount {
  id: number;
  password: string;
  devices: Json[];
  alerts: Json[];
  /** The profile's `notifications` text. */
  notifications?: string | null;
  /** Alert choices posted to "/fcm", decoded. */
  sentSettings?: unknown[];
}

/** The backend's side: accounts by user name, and switches to make requests fail or wait. */
export class FakeBackend {
  readonly accounts = new Map<string, FakeAccount>([
    [
      'demo',
      {
        id: 42,
        password: 'secret',
        devices: [
          detailPositionJson({ deviceId: 1, id: 10, name: 'b' }),
          detailPositionJson({ deviceId: 2, id: 20, name: 'A' }),
        ],
        alerts: [alertJson({ id: 1, deviceId: 1 })],
      },
    ],
    [
      'other',
      {
        id: 7,
        password: 'pw',
        devices: [detailPositionJson({ deviceId: 9, id: 90, name: 'Other' })],
        alerts: [],
      },
    ],
  ]);
  /** Replies with this status for paths that start with the key. */
  readonly failures = new Map<string, number>();
  /** Holds replies for paths that start with the key until the promise resolves. */
  readonly holds = new Map<string, Promise<void>>();
  /** The Cookie header of each sign-out, in order. */
  readonly endedSessions: string[] = [];

  #userOf(request: HttpRequest): FakeAccount | null {
    const auth = request.headers['Authorization'] ?? request.headers['authorization'];
    if (!auth?.startsWith('Basic ')) return null;
    const [name, password] = atob(auth.slice(6)).split(':');
    const account = this.accounts.get(name ?? '');
    return account && account.password === password ? account : null;
  }

  async handle(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/(api|v2)/, '');
    for (const [prefix, hold] of this.holds) if (path.startsWith(prefix)) await hold;
    for (const [prefix, status] of this.failures) {
      if (path.startsWith(prefix)) return fakeReply(status, { message: `failed ${path}` });
    }
    if (path === '/session' && request.method === 'DELETE') {
      this.endedSessions.push(request.headers.Cookie ?? '');
      return fakeReply(204, '');
    }
    if (path === '/session') {
      const form = new URLSearchParams(request.body ?? '');
      const name = form.get('email') ?? '';
      const account = this.accounts.get(name);
      if (!account || account.password !== form.get('password'))
        return fakeReply(401, 'Unauthorized');
      return fakeReply(200, JSON.stringify(loginSessionJson({ id: account.id, name })), {
        setCookies: { kind: 'exposed', values: [`JSESSIONID=${name}-cookie; Path=/; HttpOnly`] },
      });
    }
    const user = this.#userOf(request);
    if (!user) return fakeReply(401, 'Unauthorized');
    if (path === '/detailpositions') return fakeReply(200, user.devices);
    if (path === '/alarm') return fakeReply(200, user.alerts);
    if (path === '/users') {
      const name = [...this.accounts].find(([, a]) => a === user)?.[0];
      return fakeReply(200, [
        loginSessionJson({ id: user.id, name, notifications: user.notifications ?? null }),
      ]);
    }
    if (path === '/fcm') {
      user.sentSettings = [
        ...(user.sentSettings ?? []),
        JSON.parse(url.searchParams.get('data') ?? 'null'),
      ];
      return fakeReply(200, '');
    }
    if (path === '/user/permission') {
      return fakeReply(200, {
        fleet_maintenance: false,
        share_live_location: true,
        fuel_price_calculation: false,
      });
    }
    return fakeReply(404, 'Not Found');
  }
}

export interface Harness {
  platform: FakePlatform;
  backend: FakeBackend;
  container: Container;
  navigations: AppRoute[];
  /** Clock time of each navigation. */
  navigationTimes: number[];
  /** Moves the fake clock on in small steps until `work` settles (at most `limitMs`). */
  settleWith<T>(work: Promise<T>, limitMs?: number): Promise<T>;
}

/** A container whose stored preferences are `prefs` (plain) and `secure` (password, cookie). */
export async function createHarness(
  stored: {
    prefs?: Record<string, string | boolean>;
    secure?: Record<string, string>;
    /** Whether the fake server accepts sockets by itself (default true). */
    acceptSockets?: boolean;
  } = {},
): Promise<Harness> {
  const platform = createFakePlatform();
  const backend = new FakeBackend();
  platform.http.handler = (request) => backend.handle(request);
  for (const [key, value] of Object.entries(stored.prefs ?? {})) {
    platform.preferences.values.set(key, value);
  }
  for (const [key, value] of Object.entries(stored.secure ?? {})) {
    platform.secureStorage.values.set(key, value);
  }
  // The fake server accepts every socket on the next turn unless told otherwise.
  if (stored.acceptSockets ?? true) platform.socket.mode = 'accept';
  const prefs = await PreferenceStore.open(platform);
  const navigations: AppRoute[] = [];
  const navigationTimes: number[] = [];
  const container = new Container(platform, {
    overrides: [
      override(preferenceStoreProvider, prefs),
      override(apiSettingsProvider, {
        primaryBaseUrl: 'https://fleet.test/api',
        secondaryBaseUrl: 'https://fleet.test/v2',
      }),
      override(routingProvider, {
        navigateTo: (route) => {
          navigations.push(route);
          navigationTimes.push(platform.clock.now());
        },
      }),
    ],
  });
  const settleWith = async <T>(work: Promise<T>, limitMs = 60_000): Promise<T> => {
    let done = false;
    const watched = work.finally(() => {
      done = true;
    });
    for (let waited = 0; !done && waited < limitMs; waited += 50) {
      await platform.clock.advanceAsync(50);
    }
    return watched;
  };
  return { platform, backend, container, navigations, navigationTimes, settleWith };
}

/** Stored credentials of the account "demo" with a cookie, as after an earlier sign-in. */
export const SIGNED_IN_BEFORE = {
  prefs: { username: 'demo', rememberMe: true },
  secure: { password: 'secret', cookie: 'JSESSIONID=old' },
};
