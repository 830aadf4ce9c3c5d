import { Alert, DetailPosition, HomeRoute, homeProvider, homeRouteProvider } from '@orvanta/core';
import { alertJson, detailPositionJson } from '@orvanta/core/samples';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MarkerSpec } from '../../map';
import { createHarness, renderIn } from '../harness.test-utils';

const markers: MarkerSpec[][] = [];
const cameras: unknown[] = [];
// The map library needs WebGL; the sheet's use of the map wrapper is what is checked here.
vi.mock('../../map', async (original) => ({
  ...(await original<typeof import('../../map')>()),
  MapView: (props: { initialCamera: unknown; onCreated?: (map: unknown) => void }) => {
    cameras.push(props.initialCamera);
    props.onCreated?.({ setMarkers: (list: MarkerSpec[]) => markers.push(list) });
    return <div data-testid="map-stub" />;
  },
}));
const replays: unknown[][] = [];
vi.mock('../replay/open-replay', () => ({
  openReplay: async (...args: unknown[]) => {
    replays.push(args);
  },
}));

const { showAlertSheet } = await import('./AlertSheet');

async function openSheet(alert: Record<string, unknown>, fleet: DetailPosition[] = []) {
  const harness = await createHarness();
  if (fleet.length > 0) harness.container.read(homeProvider).updateDevices(fleet);
  harness.container.read(homeRouteProvider).setRoute(HomeRoute.ALERT);
  renderIn(harness, null);
  const closed = showAlertSheet(Alert.fromJSON(alertJson(alert)));
  const sheet = await screen.findByRole('dialog', { name: /Overspeed|Acc On/ });
  return { harness, sheet, closed };
}

const vehicle = DetailPosition.fromJSON(
  detailPositionJson({ deviceId: 1, id: 10, name: 'WXY 1234' }),
);

describe('alert sheet', () => {
  beforeEach(() => {
    markers.length = 0;
    cameras.length = 0;
    replays.length = 0;
  });

  it('shows the place with a pin in the alarm colour, the time, speed and plate', async () => {
    const { sheet } = await openSheet({ alarm: 'overspeed', speed: 95.7 });
    expect(within(sheet).getByTestId('map-stub')).toBeTruthy();
    expect(cameras).toEqual([
      { target: { latitude: 3.1276, longitude: 101.6586 }, zoom: 15, bearing: 0, tilt: 0 },
    ]);
    const [pin] = markers.at(-1)!;
    expect(pin).toMatchObject({
      position: { latitude: 3.1276, longitude: 101.6586 },
      label: 'Overspeed',
    });
    // Overspeed is red.
    expect(decodeURIComponent((pin!.image as { src: string }).src)).toContain('fill="#F44336"');
    const rows = [...sheet.querySelectorAll('dt')].map(
      (dt) => `${dt.textContent}=${dt.nextElementSibling?.textContent}`,
    );
    expect(rows).toEqual(['Time=01/31/2024 3:25:10 AM', 'Speed=95 km/h', 'Plate No=WXY 1234']);
  });

  it('without a position says so instead of drawing a map', async () => {
    const { sheet } = await openSheet({ alarm: 'AccOn', latitude: 0, longitude: 0 });
    expect(within(sheet).queryByTestId('map-stub')).toBeNull();
    expect(within(sheet).getByText('The tracker sent no position with this alarm')).toBeTruthy();
  });

  it('"Show on map" selects the vehicle and shows the home tab', async () => {
    const { harness, sheet, closed } = await openSheet({ alarm: 'overspeed' }, [vehicle]);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Show on map' }));
    await closed;
    expect(harness.container.read(homeProvider).state.selectedDevice?.deviceId).toBe(1);
    expect(harness.container.read(homeRouteProvider).state).toBe(HomeRoute.HOME);
  });

  it('"Show on map" for a vehicle the map does not hold says so and stays', async () => {
    const { harness, sheet } = await openSheet({ alarm: 'overspeed', deviceId: 5 }, [vehicle]);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Show on map' }));
    expect(await screen.findByText('WXY 1234 is not on the map')).toBeTruthy();
    expect(harness.container.read(homeRouteProvider).state).toBe(HomeRoute.ALERT);
    expect(screen.getByRole('dialog', { name: 'Overspeed' })).toBeTruthy();
  });

  it('"Replay" opens 30 minutes either side of the alarm, at its moment', async () => {
    const { sheet, closed } = await openSheet({ alarm: 'overspeed' }, [vehicle]);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Replay' }));
    await closed;
    await waitFor(() => expect(replays).toHaveLength(1));
    const [deviceId, name, opening] = replays[0] as [
      number,
      string,
      { period: { start: { toDate(): Date }; end: { toDate(): Date } }; at: { toDate(): Date } },
    ];
    expect([deviceId, name]).toEqual([1, 'WXY 1234']);
    expect(opening.period.start.toDate().toISOString()).toBe('2024-01-31T02:55:10.000Z');
    expect(opening.period.end.toDate().toISOString()).toBe('2024-01-31T03:55:10.000Z');
    expect(opening.at.toDate().toISOString()).toBe('2024-01-31T03:25:10.000Z');
  });
});
