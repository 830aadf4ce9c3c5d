/*
 * Checks which push settings each operating system gets and that the others throw. The two mobile
 * systems are compared by identity, so `settings()` must hand back the same objects on repeated
 * calls.
 */
import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions } from './firebase-options';
import { settings } from './settings';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('gives the settings of Android and iOS', () => {
    expect(DefaultFirebaseOptions.currentPlatform('android')).toBe(settings().firebaseAndroid);
    expect(DefaultFirebaseOptions.currentPlatform('ios')).toBe(settings().firebaseIos);
  });

  // `toThrow` with a string looks for a substring, so the desktop cases leave the message's
  // closing advice unchecked.
  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos'],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux'],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
  ] as const)('fails on %s', (os, message) => {
    expect(() => DefaultFirebaseOptions.currentPlatform(os)).toThrow(message);
  });
});
