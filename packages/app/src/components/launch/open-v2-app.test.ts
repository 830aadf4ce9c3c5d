/*
 * Runs openV2App for each platform and browser, then compares only the hosts of the launched
 * addresses. The cases thus pin down which store is chosen without depending on the page's path.
 */
import type { OperatingSystem } from '@orvanta/core';
import { FakeUrlLauncher } from '@orvanta/core/testing';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../settings';
import { openV2App } from './open-v2-app';

const STORES = buildSettings({});

const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Version/17.5 Safari';
const DESKTOP_CHROME = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36';

describe('openV2App', () => {
  // The user agent counts only for 'web'; a desktop browser that is not Apple's falls to Google
  // Play. A null host means that nothing may be launched.
  it.each<[OperatingSystem, string, string | null]>([
    ['android', '', 'play.google.com'],
    ['ios', '', 'apps.apple.com'],
    // In a browser the store of the device the browser runs on.
    ['web', ANDROID_CHROME, 'play.google.com'],
    ['web', IPHONE_SAFARI, 'apps.apple.com'],
    ['web', DESKTOP_CHROME, 'play.google.com'],
    ['node', '', null],
  ])('on %s (%s) opens %s', async (os, userAgent, host) => {
    const launcher = new FakeUrlLauncher();
    await openV2App(os, launcher, STORES, userAgent);
    expect(launcher.launched.map((url) => new URL(url).host)).toEqual(host ? [host] : []);
  });

  // Only the Play Store page is unset here, so of the two calls the Android one launches nothing
  // while the iOS one still opens its page.
  it('opens nothing where that store has no page set', async () => {
    const launcher = new FakeUrlLauncher();
    const stores = buildSettings({}, { companionAppPlayStoreUrl: '' });
    await openV2App('android', launcher, stores);
    await openV2App('ios', launcher, stores);
    expect(launcher.launched.map((url) => new URL(url).host)).toEqual(['apps.apple.com']);
  });
});
