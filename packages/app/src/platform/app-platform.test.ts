/*
 * Checks that isNativeShell answers true only when the bridge's own isNativePlatform() returns
 * true; a missing Capacitor object or a missing function counts as the browser.
 */
import { describe, expect, it } from 'vitest';
import { isNativeShell } from './app-platform';

describe('isNativeShell', () => {
  it.each([
    ['the shell bridge says native', { Capacitor: { isNativePlatform: () => true } }, true],
    [
      'the browser copy of Capacitor says web',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['no Capacitor at all (a plain browser)', {}, false],
    ['a Capacitor object without the question', { Capacitor: {} }, false],
  ])('%s', async (_name, scope, native) => {
    expect(await isNativeShell(scope)).toBe(native);
  });
});
