/*
 * Checks that the platform choice hands back the matching settings object or throws, using
 * settings built from an empty environment.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from './firebase-options';
import { buildSettings } from './settings';

const settings = buildSettings({});

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('gives the settings of Android and iOS', () => {
    // toBe compares identity: the very object from the settings must come back, not a copy.
    expect(DefaultFirebaseOptions.currentPlatform(settings, 'android')).toBe(
      settings.firebaseAndroid,
    );
    expect(DefaultFirebaseOptions.currentPlatform(settings, 'ios')).toBe(settings.firebaseIos);
  });

  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ] as const)('fails on %s', (os, message) => {
    // A string given to toThrow matches as a substring, so the desktop messages may continue after
    // it.
    expect(() => DefaultFirebaseOptions.currentPlatform(settings, os)).toThrow(message);
  });
});
