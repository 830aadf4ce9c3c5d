/*
 * Runs the app's state stores through a test harness whose backend, socket, clock and network the
 * cases control. Most cases sign the demo user in, change what the backend or the socket will
 * answer, start a store action, and read the outcome back through the container's providers. Work
 * that ends in a request goes through `settleWith`, so the expectations see its result and not a
 * half-finished state. Cases that need a backend build their own harness, so a failure or socket
 * mode set in one is not carried into another.
 */
import { describe, expect, it, vi } from 'vitest';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson } from '../records/samples.js';
import { createHarness, SIGNED_IN_BEFORE } from '../testing/index.js';
import {
  ALERT_CHOICES,
  alertSettingsProvider,
  DEFAULT_ALERT_SETTINGS,
  effectiveAlertSettings,
  flipAlertChoice,
  updateAlertSetting,
} from './alert-settings.js';
import { alertProvider } from './alerts.js';
import { deviceProvider } from './device.js';
import {
  idlingDevicesProvider,
  longIdlingDevicesProvider,
  movingDevicesProvider,
  offlineDevicesProvider,
  onlineDevicesProvider,
  overspeedProvider,
  shortIdlingDevicesProvider,
} from './fleet-views.js';
import { homeProvider } from './home.js';
import { sessionProvider } from './session.js';
import { SESSION_ENDED_NOTICE, signInNoticeProvider } from './session-renewal.js';
import { AppRoute, HomeRoute, homeRouteProvider } from './tabs.js';

/**
 * Returns the harness only after the login has settled, so per-user stores read from it belong to
 * the demo user from the start. Cases reach that user's backend data through `h.backend.accounts`.
 */
const signedIn = async () => {
  const h = await createHarness(SIGNED_IN_BEFORE);
  await h.settleWith(h.container.read(sessionProvider).login('demo', 'secret', true));
  return h;
};

describe('fleet status views', () => {
  // Keyed by short names so that one comparison can cover all seven views, and one loop can check
  // them while empty.
  const views = {
    online: onlineDevicesProvider,
    offline: offlineDevicesProvider,
    moving: movingDevicesProvider,
    idling: idlingDevicesProvider,
    overspeed: overspeedProvider,
    shortIdling: shortIdlingDevicesProvider,
    longIdling: longIdlingDevicesProvider,
  };
  // Each row is name, status and standing time in milliseconds; the row's index becomes the device
  // id. The three idling rows sit around the one-hour limit: 3,600,000 counts as long, 3,599,999
  // and 3,599,999.5 as short. The fractional row would drop out of both views if the short one
  // ended at 3,599,999. "standing" and "moving" carry 2.5 hours to show that the time alone makes
  // no vehicle idle.
  const fleet = [
    ['idle-hour', 'idling', 3_600_000],
    ['idle-under', 'idling', 3_599_999],
    ['idle-fraction', 'idling', 3_599_999.5],
    ['standing', 'static', 9_000_000],
    ['moving', 'moving', 9_000_000],
    ['invalid', 'invalid', 0],
    ['expired', 'expired', 0],
    ['offline', 'offline', 0],
    ['fast', 'overspeed', 0],
    ['on', 'online', 0],
  ].map(([name, status, staticTimer], i) =>
    detailPositionJson({ deviceId: i, name, status, staticTimer }),
  );

  it('split the fetched fleet by status, in fetch order', async () => {
    const h = await signedIn();
    // Replaced before the fetch, because the views see only what the device store has loaded.
    h.backend.accounts.get('demo')!.devices = fleet;
    await h.settleWith(h.container.read(deviceProvider).fetchDevices());
    // Reduces each view to its names, so membership and order are checked together.
    const names = Object.fromEntries(
      Object.entries(views).map(([key, view]) => [
        key,
        h.container
          .read(view)
          .get()
          .map((d) => d.name),
      ]),
    );
    // "online" holds eight of the ten rows, leaving out "offline" and "expired"; the expired
    // vehicle appears in no view at all. The short and long idling lists together make up
    // "idling", with no vehicle in both.
    expect(names).toEqual({
      online: [
        'idle-hour',
        'idle-under',
        'idle-fraction',
        'standing',
        'moving',
        'invalid',
        'fast',
        'on',
      ],
      offline: ['offline'],
      moving: ['moving'],
      idling: ['idle-hour', 'idle-under', 'idle-fraction'],
      overspeed: ['fast'],
      shortIdling: ['idle-under', 'idle-fraction'],
      longIdling: ['idle-hour'],
    });
  });

  it('follow the device store only: a socket frame changes no view; an empty store gives empty views', async () => {
    const h = await signedIn();
    // Signing in alone loads no devices, so before the first fetch each view is an empty list, not
    // null.
    for (const view of Object.values(views)) expect(h.container.read(view).get()).toEqual([]);
    await h.settleWith(h.container.read(deviceProvider).fetchDevices());
    const moving = h.container.read(movingDevicesProvider);
    // Kept by reference: `toBe` below then fails even if the view is rebuilt with equal content.
    const before = moving.get();
    const listener = vi.fn();
    moving.subscribe(listener);
    // Writes to the home store, where live positions go. The device store is separate, and the
    // views are derived from that one only.
    h.container
      .read(homeProvider)
      .updateDevice(
        DetailPosition.fromJSON(detailPositionJson({ deviceId: 1, status: 'offline' })),
      );
    expect(moving.get()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('stores per signed-in user', () => {
  it('home, tab, device and alert stores start again when the user changes; views follow', async () => {
    const h = await signedIn();
    const { container } = h;
    // Gives the old user's stores something to lose: loaded data, loaded alerts and a tab other
    // than `HOME`. Without this, the checks for empty stores after the switch would prove little.
    await h.settleWith(container.read(homeProvider).refetch());
    await h.settleWith(container.read(alertProvider).fetchAlerts());
    container.read(homeRouteProvider).setRoute(HomeRoute.ALERT);
    // The old instance is held here because the provider hands out a new one after the switch.
    const oldHome = container.read(homeProvider);
    await h.settleWith(oldHome.connect());
    const oldSocket = h.platform.socket.last!;
    const online = vi.fn();
    // Subscribes to the provider through the container, not to the list it holds now, so the
    // listener still hears of the change when the stores behind the view are replaced.
    container.subscribe(onlineDevicesProvider, online);

    // Signs in as another user with no sign-out in between, so the change of user id alone has to
    // reset the stores.
    await h.settleWith(container.read(sessionProvider).login('other', 'pw', true));

    // Replacing the home store must also end its socket. Otherwise the old user's connection would
    // stay open beside the new user's.
    expect(oldSocket.closed).toMatchObject({ code: 1001, by: 'client' });
    expect(container.read(homeProvider)).not.toBe(oldHome);
    expect(container.read(homeProvider).state.devices.size).toBe(0);
    expect(container.read(homeRouteProvider).state).toBe(HomeRoute.HOME);
    expect(container.read(deviceProvider).items).toEqual([]);
    expect(container.read(alertProvider).items).toEqual([]);
    expect(container.read(onlineDevicesProvider).get()).toEqual([]);
    expect(online).toHaveBeenLastCalledWith([], expect.anything());
  });

  it('a fetch of the previous user that ends after the switch shows nothing to the next user', async () => {
    const h = await signedIn();
    let release!: () => void;
    // Requests to this path wait until the promise resolves, which keeps the fetch in flight for
    // as long as the case needs.
    h.backend.holds.set(
      '/detailpositions',
      new Promise<void>((resolve) => {
        // The promise constructor runs this function at once, so `release` is set before anything
        // can call it.
        release = resolve;
      }),
    );
    // Started while the demo user is signed in and deliberately not awaited; awaiting it here
    // would never end, as its reply is held.
    const late = h.container.read(homeProvider).refetch();
    await h.settleWith(h.container.read(sessionProvider).logout());
    // Lifts the hold for later requests; `release` then lets the waiting one finish, now that its
    // user is gone.
    h.backend.holds.clear();
    release();
    await h.settleWith(late);
    expect(h.container.read(deviceProvider).items).toEqual([]);
    expect(h.container.read(homeProvider).state.devices.size).toBe(0);
  });

  it('the tab store keeps the current tab and its place in bar order', async () => {
    const h = await signedIn();
    const tabs = h.container.read(homeRouteProvider);
    // The index comes from the order of `HOME_ROUTES`: `HOME` is first, at 0, and `PROFILE` fifth,
    // at 4.
    expect([tabs.state, tabs.getCurrentIndex()]).toEqual([HomeRoute.HOME, 0]);
    tabs.setRoute(HomeRoute.PROFILE);
    expect([tabs.state, tabs.getCurrentIndex()]).toEqual([HomeRoute.PROFILE, 4]);
  });
});

describe('alert settings', () => {
  // `idling` is on by default, so switching it off here tells settings read from this text apart
  // from the defaults.
  const settingsJson = JSON.stringify({ ...DEFAULT_ALERT_SETTINGS.toJSON(), idling: false });
  /** Signs in and lets the profile carry `notifications`. */
  const withNotifications = async (notifications: string | null) => {
    // The login has already read the profile, so the changed text reaches the session only through
    // the second fetch.
    const h = await signedIn();
    h.backend.accounts.get('demo')!.notifications = notifications;
    await h.settleWith(h.container.read(sessionProvider).fetchProfile());
    return h;
  };

  // The last column is the expected `idling`: false means the text was read, null means there are
  // no settings. The second row is escaped twice, so a single round of unescaping would not yield
  // JSON. In the row with nine fields, `JSON.stringify` leaves out the key whose value is
  // undefined, and the incomplete set is rejected as a whole instead of being filled from the
  // defaults.
  it.each([
    ['quotes written as &#34;', settingsJson.replaceAll('"', '&#34;'), false],
    ['quotes written as &amp;#34;', settingsJson.replaceAll('"', '&amp;#34;'), false],
    ['plain JSON', settingsJson, false],
    ['an empty text', '', null],
    ['no text', null, null],
    [
      'nine of the ten fields',
      JSON.stringify({ ...JSON.parse(settingsJson), lowBattery: undefined }),
      null,
    ],
    ['not JSON', '{accOn', null],
  ])('%s', async (_, notifications, idling) => {
    const h = await withNotifications(notifications);
    expect(h.container.read(alertSettingsProvider).get()?.idling ?? null).toBe(idling);
  });

  it('recomputes only when the notifications text changes, and is absent after sign-out', async () => {
    const h = await withNotifications(settingsJson);
    const settings = h.container.read(alertSettingsProvider);
    const listener = vi.fn();
    settings.subscribe(listener);
    // Reads the same text again; the settings must not be announced as changed.
    await h.settleWith(h.container.read(sessionProvider).fetchProfile());
    expect(listener).not.toHaveBeenCalled();
    await h.settleWith(h.container.read(sessionProvider).logout());
    expect(settings.get()).toBeNull();
    // The single call comes from the sign-out, which also shows that the repeated fetch above
    // stayed silent.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a change sends the current choices with one field flipped (the defaults when none), then re-reads', async () => {
    const h = await withNotifications('');
    // A function of the current choices, not a fixed value, so what is sent reveals which choices
    // the update started from.
    const toggleIdling = (s: typeof DEFAULT_ALERT_SETTINGS) => s.copyWith({ idling: !s.idling });
    await h.settleWith(updateAlertSetting(h.container, toggleIdling));
    const account = h.backend.accounts.get('demo')!;
    // The empty text gives no settings, so the update starts from the defaults and `idling` goes
    // from true to false.
    expect(account.sentSettings).toEqual([{ ...DEFAULT_ALERT_SETTINGS.toJSON(), idling: false }]);
    // The last request is the profile read, so it follows the sending of the choices.
    expect(h.platform.http.last?.url).toContain('/users');

    // Now the profile holds `idling` false. The same toggle turns it to true, which makes the
    // second set sent equal to the defaults.
    account.notifications = settingsJson;
    await h.settleWith(h.container.read(sessionProvider).fetchProfile());
    await h.settleWith(updateAlertSetting(h.container, toggleIdling));
    expect(account.sentSettings?.[1]).toEqual(DEFAULT_ALERT_SETTINGS.toJSON());
  });
  it('keeps the sent choices when the re-read fails, so the next change does not undo it', async () => {
    const h = await withNotifications(settingsJson);
    const account = h.backend.accounts.get('demo')!;
    const settings = h.container.read(alertSettingsProvider);
    const toggleAccOn = (s: typeof DEFAULT_ALERT_SETTINGS) => s.copyWith({ accOn: !s.accOn });
    // The backend stores the choice, but reading the profile back fails.
    h.backend.failures.set('/users', 503);
    // Resolves although the profile cannot be read: the choices themselves were accepted, so the
    // change counts as done.
    await h.settleWith(updateAlertSetting(h.container, toggleAccOn));
    expect(settings.get()?.accOn).toBe(false);
    expect(settings.get()?.idling).toBe(false);

    // Changes a third field. Had the update started from the old profile text, it would send
    // `accOn` as true and undo the previous change.
    await h.settleWith(updateAlertSetting(h.container, (s) => s.copyWith({ powerCut: false })));
    expect(account.sentSettings?.at(-1)).toMatchObject({
      accOn: false,
      idling: false,
      powerCut: false,
    });

    // A re-read that succeeds shows what the backend holds again.
    h.backend.failures.delete('/users');
    // The backend's text still has `accOn` on, so a successful read replaces the choice kept
    // locally.
    account.notifications = settingsJson;
    await h.settleWith(h.container.read(sessionProvider).fetchProfile());
    expect(settings.get()?.accOn).toBe(true);
  });

  it('changes nothing when sending the choices fails', async () => {
    const h = await withNotifications(settingsJson);
    // Fails the sending itself, unlike the case above, so the error must reach the caller and
    // nothing may be kept.
    h.backend.failures.set('/fcm', 503);
    const before = h.container.read(alertSettingsProvider).get();
    await expect(
      h.settleWith(updateAlertSetting(h.container, (s) => s.copyWith({ accOn: false }))),
    ).rejects.toThrow();
    expect(h.container.read(alertSettingsProvider).get()).toBe(before);
  });
});

describe('alert choices as shown', () => {
  it('absent choices show the defaults, so a toggle starts from what is shown', () => {
    // Checked by identity: the defaults, or the given settings, come back as they are and not as a
    // copy.
    expect(effectiveAlertSettings(null)).toBe(DEFAULT_ALERT_SETTINGS);
    const some = DEFAULT_ALERT_SETTINGS.copyWith({ accOn: false });
    expect(effectiveAlertSettings(some)).toBe(some);
  });

  it.each(ALERT_CHOICES.map((choice) => [choice.field]))('flipping %s changes only it', (field) => {
    const before = DEFAULT_ALERT_SETTINGS.copyWith({ stopIdling: false });
    const after = flipAlertChoice(field)(before);
    // Keeps the fields whose value differs between the two JSON forms. Exactly one pair may
    // remain, the flipped field now off, so a flip that touched a second field would show up.
    const changed = Object.entries(after.toJSON()).filter(
      ([key, value]) => (before.toJSON() as Record<string, unknown>)[key] !== value,
    );
    expect(changed).toEqual([[field, false]]);
  });
});

describe('the live link of the signed-in user', () => {
  /** Signed in with the home store's socket open. */
  const live = async () => {
    const h = await signedIn();
    const home = h.container.read(homeProvider);
    await h.settleWith(home.connect());
    // A function, so it counts at the time of the call. Cases compare it with an earlier count,
    // not with zero.
    const signIns = () => h.platform.http.requests.filter((r) => r.url.endsWith('/session'));
    return { ...h, home, signIns };
  };

  it.each([
    [
      'the network comes back',
      (h: Awaited<ReturnType<typeof live>>) => h.platform.network.goOnline(),
    ],
    [
      'the app comes to the foreground',
      (h: Awaited<ReturnType<typeof live>>) => {
        // Leaves the foreground first, so that the next line is a real change.
        h.platform.lifecycle.set('background');
        h.platform.lifecycle.set('foreground');
      },
    ],
  ])('reconnects at once when %s instead of waiting out the back-off', async (_, event) => {
    const h = await live();
    h.platform.socket.mode = 'refuse';
    h.platform.socket.refuseStatus = 503;
    h.platform.socket.last.serverClose();
    // Lets the waits of 1, 2, 4 and 8 seconds pass, 15 in all, with refused openings, so the link
    // is deep in its back-off when the event comes.
    await h.platform.clock.advanceAsync(1_000 + 2_000 + 4_000 + 8_000);
    const attempts = h.platform.socket.sockets.length;
    h.platform.socket.mode = 'accept';
    event(h);
    // Runs what is due without moving time, so the reconnection cannot come from a wait running
    // out. One extra socket shows that the event started a single attempt.
    await h.platform.clock.advanceAsync(0);
    expect(h.home.connection.get()).toBe('open');
    expect(h.platform.socket.sockets).toHaveLength(attempts + 1);
  });

  it('a socket the server refuses for a forgotten session signs in again once and reopens', async () => {
    const h = await live();
    const before = h.signIns().length;
    h.platform.socket.mode = 'refuse';
    // Status 401 means the session is no longer known and leads to a new sign-in; the 503 used
    // above leads only to further attempts.
    h.platform.socket.refuseStatus = 401;
    h.platform.socket.last.serverClose();
    await h.platform.clock.advanceAsync(1_000);
    expect(h.signIns().length).toBe(before + 1);
    // Still refused after the new sign-in: back to the back-off, without signing in again.
    await h.platform.clock.advanceAsync(60_000);
    expect(h.signIns().length).toBe(before + 1);
    h.platform.socket.mode = 'accept';
    // Long enough for the next attempt to fall due, which the server now accepts.
    await h.platform.clock.advanceAsync(30_000);
    expect(h.home.connection.get()).toBe('open');
    expect(h.container.read(sessionProvider).state?.id).toBe(42);
  });

  it('when the stored credentials are refused too, signs out to the login screen with a notice', async () => {
    const h = await live();
    // Makes the renewal fail as well, since the stored password no longer matches the account.
    h.backend.accounts.get('demo')!.password = 'changed elsewhere';
    h.platform.socket.mode = 'refuse';
    h.platform.socket.refuseStatus = 401;
    h.platform.socket.last.serverClose();
    const session = h.container.read(sessionProvider);
    // Signed out once the backend has been asked to end the session.
    const signedOut = new Promise<void>((resolve) =>
      session.subscribe((s) => s === null && resolve()),
    );
    await h.settleWith(signedOut, 1_000);
    expect(h.navigations.at(-1)).toBe(AppRoute.AUTH_LOGIN);
    expect(h.container.read(signInNoticeProvider).state).toBe(SESSION_ENDED_NOTICE);
    expect(session.state).toBeNull();
    expect(h.backend.endedSessions).toEqual(['JSESSIONID=demo-cookie']);
    // Two minutes would cover several retries, so no live socket means that reconnecting stopped
    // with the sign-out.
    await h.platform.clock.advanceAsync(120_000);
    expect(h.platform.socket.live).toHaveLength(0);
  });

  it('a push connection refused for the session shares the one renewal', async () => {
    const h = await live();
    const before = h.signIns().length;
    const answers = await h.settleWith(h.platform.push.refuseSession());
    // The push side gets a single answer, true, and only one sign-in request is added for it.
    expect(answers).toEqual([true]);
    expect(h.signIns().length).toBe(before + 1);
  });
});
