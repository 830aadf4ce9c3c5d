import { preparePhoneCall } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import { pushConfigFor } from '../scripts/push-config.mjs';
import { buildSettings, isFirebaseConfigured } from './settings';

const BASE = 'http://127.0.0.1:8080/index.html';

describe('buildSettings', () => {
  it('points at the simulator on the page origin by default', () => {
    const s = buildSettings({}, {}, BASE);
    expect(s.primaryApiBaseUrl).toBe('http://127.0.0.1:8080/api');
    expect(s.secondaryApiBaseUrl).toBe('http://127.0.0.1:8080/api2');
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
      'runtime value of the wrong type is ignored',
      {},
      { primaryApiBaseUrl: 42 },
      'http://127.0.0.1:8080/api',
    ],
    [
      'empty environment value falls back',
      { VITE_PRIMARY_API_BASE_URL: '' },
      {},
      'http://127.0.0.1:8080/api',
    ],
  ])('precedence: %s', (_case, env, runtime, expected) => {
    expect(buildSettings(env, runtime, BASE).primaryApiBaseUrl).toBe(expected);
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
