/*
 * Runs sign-in, sign-out, profile reload, per-user stores and the language change through a real
 * container on a fake platform. `setup` installs an HTTP handler that plays the backend, opens a
 * preference store and hands out the session and credentials. The tests drive these and then look
 * at the storages, the push calls, the reported user and the console lines. Sign-in steps run in a
 * fixed order and are not undone, so several tests fail one step and check which earlier effects
 * remain.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api-error.js';
import { initTranslations, translate } from '../i18n/translations.js';
import type { HttpRequest } from '../platform/platform.js';
import { loginSessionJson } from '../records/samples.js';
import { createFakePlatform, type FakePlatform, fakeReply } from '../testing/index.js';
import { apiProvider, apiSettingsProvider } from './api-provider.js';
import { Container, override, provider, Store } from './container.js';
import { basicAuthOf, credentialsProvider } from './credentials.js';
import { FLEET_SNAPSHOT_KEY, fleetSnapshotsProvider } from './fleet-snapshot.js';
import { setLanguage } from './language.js';
import { permissionProvider } from './permission.js';
import {
  cookieProvider,
  languageProvider,
  PreferenceStore,
  passwordProvider,
  preferenceStoreProvider,
  rememberMeProvider,
  usernameProvider,
} from './preferences.js';
import { perUser, sessionProvider } from './session.js';

/**
 * The reply as the backend sends it, in snake case; the sign-in test reads `share_live_location`
 * back as `shareLiveLocation`.
 */
const PERMISSION = {
  fleet_maintenance: true,
  share_live_location: true,
  fuel_price_calculation: false,
};

/**
 * A field left out means success, so an empty object describes a backend that accepts sign-in,
 * rights and sign-out.
 */
interface Backend {
  /** Status of the sign-in reply (200 signs in). */
  signIn?: number;
  /** Status of the permission reply. */
  permission?: number;
  /** Status of the sign-out reply, or "offline" (default 204). */
  endSession?: number | 'offline';
}

/** A container on fakes whose backend signs in anyone, as user `id` = the length of the name. */
async function setup(backend: Backend = {}, platform: FakePlatform = createFakePlatform()) {
  platform.http.handler = (request: HttpRequest) => {
    const path = new URL(request.url).pathname;
    // This must come before the next branch, which matches the same path without looking at the
    // method and would answer a sign-out as a sign-in.
    if (path === '/api/session' && request.method === 'DELETE') {
      const status = backend.endSession ?? 204;
      if (status === 'offline') throw new Error('connection refused');
      return fakeReply(status, status === 204 ? '' : 'Not Found');
    }
    if (path === '/api/session') {
      if ((backend.signIn ?? 200) !== 200)
        return fakeReply(backend.signIn ?? 401, 'Invalid email or password');
      // The sign-in body is form-encoded and carries the user name under `email`. Its length
      // becomes the id, so 'demo' is user 4 and 'fleet2' is user 6.
      const login = new URLSearchParams(request.body).get('email') ?? '';
      // The cookie comes with attributes, while the tests expect just the `JSESSIONID=demo` part
      // to be stored and sent back.
      return fakeReply(200, JSON.stringify(loginSessionJson({ id: login.length, name: login })), {
        setCookies: { kind: 'exposed', values: [`JSESSIONID=${login}; Path=/; HttpOnly`] },
      });
    }
    if (path === '/api2/user/permission') {
      if ((backend.permission ?? 200) !== 200)
        return fakeReply(backend.permission ?? 401, { statusCode: 401, message: 'Unauthorized' });
      return fakeReply(200, PERMISSION);
    }
    // Id 5 differs from the 4 that 'demo' gets at sign-in, so a profile reload changes the user
    // id; the `perUser` test depends on that.
    if (path === '/api/users')
      return fakeReply(200, [loginSessionJson({ id: 5, name: 'Renamed' })]);
    // Other paths get an empty list. The device request, for one, is made just so that its headers
    // can be inspected.
    return fakeReply(200, []);
  };
  const prefs = await PreferenceStore.open(platform);
  const container = new Container(platform, {
    overrides: [
      override(preferenceStoreProvider, prefs),
      override(apiSettingsProvider, {
        primaryBaseUrl: 'http://sim.test/api',
        secondaryBaseUrl: 'http://sim.test/api2',
      }),
    ],
  });
  return {
    platform,
    container,
    session: container.read(sessionProvider),
    credentials: container.read(credentialsProvider),
  };
}

describe('basicAuthOf', () => {
  // The rows cover a password with colons, which stay as they are, and text beyond ASCII, which is
  // encoded as UTF-8 before Base64: 'é' becomes the bytes C3 A9, so "José:" gives `Sm9zw6k6`.
  it.each([
    ['demo', 'secret', 'ZGVtbzpzZWNyZXQ='],
    ['ops', 'pa:ss:word', 'b3BzOnBhOnNzOndvcmQ='],
    ['José', 'pässwörd', 'Sm9zw6k6cMOkc3N3w7ZyZA=='],
    ['王小明', '密码', '546L5bCP5piOOuWvhueggQ=='],
  ])('%s / %s gives %s', (username, password, expected) => {
    expect(basicAuthOf(username, password)).toBe(expected);
  });
});

describe('sessionProvider', () => {
  it('has no credentials without a cookie, so requests go without Authorization', async () => {
    const { platform, container, credentials } = await setup();
    await container.read(usernameProvider).update('demo');
    await container.read(passwordProvider).update('secret');
    // Name and password are both stored by now, but without a cookie they do not count as
    // credentials.
    expect(credentials.canLogin).toBe(false);
    expect(credentials.basicAuth).toBeNull();
    await container.read(apiProvider).fetchDevices();
    expect(platform.http.last?.headers.Authorization).toBeUndefined();
    // The `credentials` object obtained earlier must see the new cookie without being read from
    // the container again.
    await container.read(cookieProvider).update('JSESSIONID=x');
    expect(credentials.basicAuth).toBe('ZGVtbzpzZWNyZXQ=');
  });

  it('login stores everything, sets the session, fetches rights and joins the user topic', async () => {
    const { platform, container, session } = await setup();
    // Remember-me is passed as false because its fallback is true, so the stored value can only
    // come from the write.
    const result = await session.login('demo', 'secret', false);
    expect(result.id).toBe(4);
    expect(session.state).toBe(result);
    expect(platform.preferences.values.get('username')).toBe('demo');
    expect(platform.preferences.values.get('rememberMe')).toBe(false);
    expect(platform.secureStorage.values.get('password')).toBe('secret');
    expect(platform.secureStorage.values.get('cookie')).toBe('JSESSIONID=demo');
    expect(platform.errorReporter.users).toEqual([{ username: 'demo' }]);
    expect(container.read(permissionProvider).state.shareLiveLocation).toBe(true);
    // The order matters: dropping the registration also drops the topics of an earlier user, so it
    // has to happen before the new subscription.
    expect(platform.push.calls).toEqual([
      { kind: 'deleteToken' },
      { kind: 'subscribe', topic: '4' },
    ]);
    // the next request carries the new credentials
    await container.read(apiProvider).fetchDevices();
    expect(platform.http.last?.headers.Authorization).toBe(
      `Basic ${basicAuthOf('demo', 'secret')}`,
    );
  });

  it('a wrong password fails with "Invalid username or password" and stores nothing', async () => {
    const { platform, session } = await setup({ signIn: 401 });
    await expect(session.login('demo', 'wrong', true)).rejects.toThrow(
      new ApiError('Invalid username or password', 401),
    );
    // The backend is asked before anything is written, so a refusal there leaves both storages
    // untouched.
    expect(platform.preferences.writes).toEqual([]);
    expect(platform.secureStorage.values.size).toBe(0);
    expect(session.state).toBeNull();
  });

  it('a 401 from the rights keeps the steps done before it', async () => {
    // The rights are fetched after the cookie and session are set but before the topic is joined.
    // A refusal here therefore leaves user 4 signed in with no topic.
    const { platform, session } = await setup({ permission: 401 });
    const failure = await session.login('demo', 'secret', true).catch((e: Error) => e);
    // The backend's refusal, with its status; never the raw reply of the failed step.
    expect(failure).toEqual(new ApiError('Invalid username or password', 401));
    expect(session.state?.id).toBe(4);
    expect(platform.secureStorage.values.get('cookie')).toBe('JSESSIONID=demo');
    expect(platform.push.topics.size).toBe(0);
  });

  // Only a 401 is reworded by `login`; a 500 keeps the reply's own text and status.
  it.each([
    ['a server error', { signIn: 500 }, { message: 'Invalid email or password', statusCode: 500 }],
  ])('passes %s on unchanged', async (_, backend, expected) => {
    const { session } = await setup(backend);
    await expect(session.login('demo', 'secret', true)).rejects.toMatchObject(expected);
  });

  it('a failed topic subscription fails login after the session is set', async () => {
    const { platform, session } = await setup();
    // Subscribing is the last step and its error is not caught, unlike that of the token deletion
    // before it. The session is already set when sign-in rejects.
    platform.push.failures.subscribe = new Error('FCM unavailable');
    await expect(session.login('demo', 'secret', true)).rejects.toThrow('FCM unavailable');
    expect(session.state?.id).toBe(4);
  });

  it('the device ends up on the topic of the last user who signed in only', async () => {
    const { platform, session } = await setup();
    await session.login('demo', 'secret', true);
    await session.login('fleet2', 'other', true);
    expect([...platform.push.topics]).toEqual(['6']);
    // a push service that cannot delete the token does not block signing in
    platform.push.failures.deleteToken = new Error('offline');
    await session.login('abc', 'x', true);
    // Checks that '3' is present rather than the whole set, since the registration holding '6'
    // could not be deleted.
    expect(platform.push.topics.has('3')).toBe(true);
  });

  it('logout drops token, cookie, session, reporter user and the fleet seen, keeping name and password', async () => {
    const { platform, container, session, credentials } = await setup();
    await session.login('demo', 'secret', true);
    const snapshots = container.read(fleetSnapshotsProvider);
    // Gives the sign-out a stored fleet to erase; without it the check on the snapshot key would
    // pass even if nothing were erased.
    await snapshots.save({ userId: session.state!.id, savedAt: 0, markers: [] });
    // Forgets the push calls made by the sign-in, so the list below shows those of the sign-out
    // alone.
    platform.push.calls.length = 0;
    await session.logout();
    expect(platform.preferences.values.has(FLEET_SNAPSHOT_KEY)).toBe(false);
    expect(platform.push.calls).toEqual([{ kind: 'deleteToken' }]);
    expect(container.read(cookieProvider).state).toBe('');
    expect(session.state).toBeNull();
    expect(platform.errorReporter.user).toBeNull();
    expect(container.read(usernameProvider).state).toBe('demo');
    expect(container.read(passwordProvider).state).toBe('secret');
    expect(container.read(rememberMeProvider).state).toBe(true);
    // Follows from the emptied cookie, although the name and password are still stored.
    expect(credentials.canLogin).toBe(false);
  });

  it('logout first asks the backend to end the session named by the cookie', async () => {
    const { platform, session } = await setup();
    await session.login('demo', 'secret', true);
    platform.push.calls.length = 0;
    const requests = platform.http.requests.length;
    await session.logout();
    const [end] = platform.http.requests.slice(requests);
    expect(end).toMatchObject({ method: 'DELETE', url: 'http://sim.test/api/session' });
    // The backend is asked while the cookie is still stored. If the cookie were cleared first,
    // `logout` would find it empty and send no request.
    expect(end?.headers.Cookie).toBe('JSESSIONID=demo');
    expect(platform.console.lines).toEqual([]);
    // Signed out already: nothing left to end.
    await session.logout();
    expect(platform.http.requests.length).toBe(requests + 1);
  });

  // Each row holds the answer and the console lines expected after two rounds. A 404 or 405 means
  // the endpoint does not exist and is logged once per session store; other failures are logged
  // each time.
  it.each([
    [404, 1],
    [405, 1],
    [500, 2],
    ['offline', 2],
  ] as const)(
    'a sign-out answered %s still signs out here, and says so (%i lines for two)',
    async (endSession, lines) => {
      const { platform, container, session } = await setup({ endSession });
      // Both rounds use the same session store, because the memory of having logged a missing
      // endpoint lives in it.
      for (let i = 0; i < 2; i++) {
        await session.login('demo', 'secret', true);
        await session.logout();
        expect(container.read(cookieProvider).state).toBe('');
        expect(session.state).toBeNull();
      }
      expect(platform.console.lines).toHaveLength(lines);
      expect(platform.console.lines[0]).toMatch(
        typeof endSession === 'number' && endSession < 500
          ? `DELETE /session answered ${endSession}`
          : 'Could not end the session on the backend',
      );
      // The password used to sign in must not turn up in any logged line.
      expect(platform.console.lines.join('\n')).not.toContain('secret');
    },
  );

  it('perUser re-creates a store when the user id changes, sign-out included', async () => {
    // A new `Tab` starts at 'map', so moving one to 'summary' makes a kept instance
    // distinguishable from a fresh one.
    class Tab extends Store<string> {
      constructor() {
        super('map');
      }
      showSummary() {
        this.setState('summary');
      }
    }
    const tabProvider = provider('tabProvider', () => new Tab(), { keyedBy: perUser });
    const { container, session } = await setup();
    await session.login('demo', 'secret', true);
    const first = container.read(tabProvider);
    first.showSummary();
    await session.fetchProfile(); // another record, another id
    // The id has gone from 4 to 5, so this read creates a new store and the first one is disposed.
    const second = container.read(tabProvider);
    expect(first.disposed).toBe(true);
    // Moves the second store off its initial value; after sign-out the key becomes null, and 'map'
    // then proves that a third store was created.
    second.showSummary();
    await session.logout();
    expect(container.read(tabProvider).state).toBe('map');
  });

  it('fetchProfile replaces the session; a failure keeps it', async () => {
    const { platform, session } = await setup();
    await session.login('demo', 'secret', true);
    await session.fetchProfile();
    expect(session.state?.name).toBe('Renamed');
    // Replaces the backend from `setup` with one that fails every request. `fetchProfile` rejects
    // before it sets the state, so the earlier record stays.
    platform.http.handler = () => fakeReply(500, { statusCode: 500, message: 'down' });
    await expect(session.fetchProfile()).rejects.toMatchObject({ statusCode: 500 });
    expect(session.state?.name).toBe('Renamed');
  });
});

describe('setLanguage', () => {
  it('stores the language, then switches and saves the locale; an unknown code changes nothing', async () => {
    const { platform, container } = await setup();
    await initTranslations({
      preferences: platform.preferences,
      savedLocale: null,
      console: platform.console,
    });
    try {
      await setLanguage(container, 'cn');
      expect(container.read(languageProvider).state).toBe('cn');
      expect(platform.preferences.values.get('language')).toBe('cn');
      expect(platform.preferences.values.get('locale')).toBe('cn');
      expect(translate('summary.popup.commandSent')).toBe('指令已发送');
      // The supported code is 'cn', so 'zh' is refused and the stored choice stays as it was.
      await expect(setLanguage(container, 'zh')).rejects.toThrow('Unsupported language');
      expect(container.read(languageProvider).state).toBe('cn');
    } finally {
      // `translate` takes no container, so the language outlives this one; switching back to
      // English, even after a failed check, keeps it from leaking into later tests.
      await setLanguage(container, 'en');
    }
  });
});
