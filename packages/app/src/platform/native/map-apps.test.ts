/*
 * Checks which map apps Android, iOS and the browser offer, and the exact address each choice
 * launches. A fake launcher records the addresses and can be told to refuse them, so nothing is
 * really opened.
 */
import { FakeUrlLauncher } from '@orvanta/core/testing';
import { describe, expect, it } from 'vitest';
import { WebMapApps } from '../web/map-apps';
import { NativeMapApps } from './map-apps';

const car = { latitude: 3.1, longitude: 101.7, title: 'Car Location' };

describe('map apps per platform', () => {
  it.each([
    ['android', new NativeMapApps('android', new FakeUrlLauncher()), ['geo', 'google']],
    ['ios', new NativeMapApps('ios', new FakeUrlLauncher()), ['apple', 'google']],
    ['the browser', new WebMapApps(new FakeUrlLauncher()), ['google', 'osm']],
  ] as const)('%s offers %s', async (_, apps, ids) => {
    expect((await apps.installed()).map((app) => app.id)).toEqual(ids);
  });

  it('opens each offered app with the coordinates and the title', async () => {
    const launcher = new FakeUrlLauncher();
    for (const apps of [
      new NativeMapApps('android', launcher),
      new NativeMapApps('ios', launcher),
      new WebMapApps(launcher),
    ]) {
      // All three share one launcher and each launch is awaited, so the six addresses below follow
      // platform order, then the order of installed().
      for (const app of await apps.installed()) expect(await apps.showMarker(app, car)).toBe(true);
    }
    // Latitude comes first everywhere. The comma stays plain in the geo path but is encoded inside
    // a query, giving 3.1%2C101.7.
    expect(launcher.launched).toEqual([
      'geo:3.1,101.7?q=3.1%2C101.7(Car%20Location)',
      'https://maps.google.com/maps?q=3.1%2C101.7%20(Car%20Location)',
      'https://maps.apple.com/?ll=3.1%2C101.7&q=Car%20Location',
      'https://maps.google.com/maps?q=3.1%2C101.7%20(Car%20Location)',
      'https://maps.google.com/maps?q=3.1%2C101.7%20(Car%20Location)',
      'https://www.openstreetmap.org/?mlat=3.1&mlon=101.7#map=17/3.1/101.7',
    ]);
  });

  it('reports an address the launcher refuses', async () => {
    const launcher = new FakeUrlLauncher();
    // The launcher's refusal must come back as showMarker's own result, not as an exception.
    launcher.canOpen = () => false;
    const apps = new WebMapApps(launcher);
    const [google] = await apps.installed();
    expect(await apps.showMarker(google!, car)).toBe(false);
  });
});
