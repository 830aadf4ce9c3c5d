// The replay engine over the real backend client, answered by a fake transport.
import { describe, expect, it } from 'vitest';
import { Api } from '../src/api/api.js';
import { translate } from '../src/i18n/translations.js';
import type { HttpRequest } from '../src/platform/platform.js';
import { deviceJson, devicePositionJson } from '../src/records/samples.js';
import { ReplayEngine, type ReplayView, replayDeps } from '../src/replay/index.js';
import { FakeClock, FakeFileSharing, FakeHttpTransport, fakeReply } from '../src/testing/index.js';

function view(errors: string[]): ReplayView<string> {
  return {
    animateCamera: () => {},
    fitCamera: () => {},
    isInfoWindowAttached: () => false,
    showInfoWindow: () => {},
    hideInfoWindow: () => {},
    showError: (message) => errors.push(message),
    runWithLoading: async (action) => {
      try {
        await action();
      } catch (error) {
        errors.push((error as Error).message);
      }
    },
    vehicleImage: async (name) => name,
    stopLabelImage: async (text) => text,
  };
}

describe('replay over the backend client', () => {
  it('asks "/devices" and "/positions" with the local day in UTC, then plays the track', async () => {
    // 16 December 2024, 09:00 in Kuala Lumpur.
    const clock = new FakeClock(Date.UTC(2024, 11, 16, 1, 0, 0));
    const http = new FakeHttpTransport((request: HttpRequest) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith('/devices'))
        return fakeReply(200, [deviceJson({ id: 7, vehicleType: 'Bus' })]);
      return fakeReply(200, [
        devicePositionJson({ deviceId: 7, fixTime: '2024-12-16T01:00:00.000', longitude: 101.6 }),
        devicePositionJson({ deviceId: 7, fixTime: '2024-12-16T01:05:00.000', longitude: 101.7 }),
      ]);
    });
    const api = new Api({
      primaryBaseUrl: 'https://fleet.test/api',
      secondaryBaseUrl: 'https://other.test/api',
      http,
      clock,
      credentials: () => 'ZGVtbzpzZWNyZXQ=',
    });
    const errors: string[] = [];
    const engine = new ReplayEngine({
      deviceId: 7,
      name: 'VAN 1',
      deps: replayDeps(
        api,
        { clock, os: 'android', fileSharing: new FakeFileSharing() },
        translate,
      ),
      view: view(errors),
    });

    await engine.onFirstFrame();
    const urls = http.requests.map((r) => new URL(r.url));
    // The first load asks for both at once.
    expect(urls.map((u) => u.pathname).sort()).toEqual(['/api/devices', '/api/positions']);
    const positions = urls.find((u) => u.pathname === '/api/positions')!;
    expect(Object.fromEntries(positions.searchParams)).toEqual({
      deviceId: '7',
      from: '2024-12-15T16:00:00.000Z',
      to: '2024-12-16T15:59:59.999999Z',
    });

    await engine.play();
    await clock.advanceAsync(600);
    expect(errors).toEqual([]);
    expect(engine.state.carMarker?.iconName).toBe('van_moving');
    expect(engine.state.staticMarkers.map((l) => l.text)).toEqual(['Stopped for 5m']);
    expect(engine.state.isPlaying).toBe(false);
  });
});
