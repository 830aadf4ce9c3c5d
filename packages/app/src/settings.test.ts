/*
 * Feeds `buildSettings` plain objects in place of the build's environment and `settings.json`, so
 * precedence and decoding are checked without a page or a network. `BASE` plays the page address
 * that relative defaults resolve against. Where bad values matter, the `report` callback pushes
 * into a `problems` array, and the tests check both the setting that results and how many reports
 * were made. The push tests also run the same environment through `pushConfigFor`, so the app and
 * the script cannot drift apart on what counts as configured.
 */
import { preparePhoneCall } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import { pushConfigFor } from '../scripts/push-config.mjs';
import { buildSettings, isFirebaseConfigured } from './settings';

const BASE = 'http://127.0.0.1:8080/index.html';

describe('buildSettings', () => {
  it('points at the simulator on the page origin by default', () => {
    const s = buildSettings({}, {}, BASE);
    // The default `/api` starts with a slash, so it replaces the whole path of `BASE`,
    // `index.html` included, and keeps the origin.
    expect(s.primaryApiBaseUrl.href).toBe('http://127.0.0.1:8080/api');
    expect(s.secondaryApiBaseUrl.href).toBe('http://127.0.0.1:8080/api2');
    // `URL` escapes the braces to `%7B` and `%7D`; the `template` decoder turns them back, or the
    // map could not fill in the tile numbers.
    expect(s.mapSatelliteTilesUrl).toBe('http://127.0.0.1:8080/map/satellite/{z}/{x}/{y}.png');
    expect(isFirebaseConfigured(s.firebaseAndroid)).toBe(false);
  });

  it.each([
    ['default', {}, {}, 'http://127.0.0.1:8080/api'],
    [
      'environment',
      { VITE_PRIMARY_API_BASE_URL: 'https://fleet.example/api' },
      {},
      'https://fleet.example/api',
    ],
    [
      'runtime file over environment',
      { VITE_PRIMARY_API_BASE_URL: 'https://fleet.example/api' },
      { primaryApiBaseUrl: 'https://other.example/api' },
      'https://other.example/api',
    ],
    [
      'empty environment value falls back',
      { VITE_PRIMARY_API_BASE_URL: '' },
      {},
      'http://127.0.0.1:8080/api',
    ],
  ])('precedence: %s', (_case, env, runtime, expected) => {
    expect(buildSettings(env, runtime, BASE).primaryApiBaseUrl.href).toBe(expected);
  });

  // Minutes become milliseconds: 0.5 × 60,000 = 30,000. The text ' 2 ' is trimmed first and gives
  // 120,000.
  it.each([
    ['a number in settings.json', { mapStaleAfterMinutes: 0.5 }, {}, 30_000],
    ['a numeric text', { mapStaleAfterMinutes: ' 2 ' }, {}, 120_000],
    ['the environment', {}, { VITE_MAP_STALE_AFTER_MINUTES: '3' }, 180_000],
    ['the default', {}, {}, 600_000],
  ])('reads the stale age from %s', (_case, runtime, env, ms) => {
    const problems: string[] = [];
    expect(buildSettings(env, runtime, BASE, (p) => problems.push(p)).staleAfterMs).toBe(ms);
    expect(problems).toEqual([]);
  });

  // 'soon' becomes NaN, 0 and -5 fail the "greater than zero" check, 42 is not a string, and the
  // unclosed bracket makes the `URL` constructor throw.
  it.each([
    ['mapStaleAfterMinutes', 'soon', 'staleAfterMs', 600_000],
    ['mapStaleAfterMinutes', 0, 'staleAfterMs', 600_000],
    ['mapStaleAfterMinutes', -5, 'staleAfterMs', 600_000],
    ['mapVehicleLayer', 'dom-markers', 'vehicleTechnique', 'icon-layer'],
    ['primaryApiBaseUrl', 42, 'primaryApiBaseUrl', new URL('http://127.0.0.1:8080/api')],
    ['mapStyleUrl', 'http://[bad', 'mapStyleUrl', new URL('http://127.0.0.1:8080/map/style.json')],
  ] as const)(
    'reports a %s of %j once and falls back to the default',
    (key, value, field, fallback) => {
      const problems: string[] = [];
      const s = buildSettings({}, { [key]: value }, BASE, (p) => problems.push(p));
      expect(s[field]).toEqual(fallback);
      expect(problems).toHaveLength(1);
      // The value is quoted as JSON, so the report shows "soon" with quotes but 42 without, which
      // tells a text from a number.
      expect(problems[0]).toContain(`settings.json ${key} is ${JSON.stringify(value)}`);
    },
  );

  it('falls back to the build variable when the runtime value does not read', () => {
    const problems: string[] = [];
    const s = buildSettings(
      { VITE_MAP_VEHICLE_LAYER: 'symbol-layer', VITE_MAP_STALE_AFTER_MINUTES: 'x' },
      { mapVehicleLayer: 7 },
      BASE,
      (p) => problems.push(p),
    );
    expect(s.vehicleTechnique).toBe('symbol-layer');
    expect(s.staleAfterMs).toBe(600_000);
    // One report per rejected source: the 7 from the runtime object and the 'x' from the
    // environment.
    expect(problems).toHaveLength(2);
  });

  it('takes an empty companion store address as "no page"', () => {
    const s = buildSettings({}, { companionAppAppStoreUrl: '' }, BASE);
    // `optionalUrl` answers null here, not undefined, so `decodeOne` accepts it and does not go on
    // to the default.
    expect(s.companionAppAppStoreUrl).toBeNull();
    expect(s.companionAppPlayStoreUrl?.host).toBe('play.google.com');
  });

  it('reads the per-platform push settings from environment and runtime', () => {
    const s = buildSettings(
      {
        VITE_FIREBASE_ANDROID_API_KEY: 'k',
        VITE_FIREBASE_ANDROID_APP_ID: '1:2:android:3',
        VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '2',
        VITE_FIREBASE_ANDROID_PROJECT_ID: 'p',
      },
      {
        firebaseIos: {
          apiKey: 'ik',
          appId: '1:2:ios:3',
          messagingSenderId: '2',
          projectId: 'p',
          iosBundleId: 'com.x',
        },
      },
    );
    expect(isFirebaseConfigured(s.firebaseAndroid)).toBe(true);
    // `firebaseFrom` skips fields that start with `ios` for Android, so the key is absent rather
    // than empty.
    expect(s.firebaseAndroid).not.toHaveProperty('iosBundleId');
    expect(s.firebaseIos.iosBundleId).toBe('com.x');
    expect(isFirebaseConfigured(s.firebaseIos)).toBe(true);
  });

  it('calls push configured exactly when the push-config script would write its file', () => {
    const env = {
      VITE_FIREBASE_ANDROID_API_KEY: 'k',
      VITE_FIREBASE_ANDROID_APP_ID: '1:2:android:3',
      VITE_FIREBASE_ANDROID_PROJECT_ID: 'p',
    };
    // The sender id is what the two used to disagree on.
    const withoutSender = buildSettings(env).firebaseAndroid;
    // Three of the four required values are set. Both sides must refuse this, then both accept it
    // once the sender id is added.
    expect(isFirebaseConfigured(withoutSender)).toBe(false);
    expect(pushConfigFor('android', env, 'a.b').kind).toBe('invalid');
    const full = { ...env, VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '2' };
    expect(isFirebaseConfigured(buildSettings(full).firebaseAndroid)).toBe(true);
    expect(pushConfigFor('android', full, 'a.b').kind).toBe('file');
  });

  it('has a default support number that the dialler accepts', () => {
    expect(preparePhoneCall(buildSettings({}).supportPhone).ok).toBe(true);
  });
});
