/*
 * Checks the dashboard from fetched vehicles through to rendered slices, using the real device
 * store over a fake HTTP handler. Each test renders first and fetches afterwards, so it also
 * proves that the page follows store changes. Slice labels are read by test id, and the hidden
 * list is read by role as a screen reader would find it.
 */
import { deviceProvider, setLanguage } from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { fakeReply } from '@orvanta/core/testing';
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness, renderIn } from '../harness.test-utils';
import { DashboardPage } from './DashboardPage';

/**
 * One id serves as both position and device id. `staticTimer` is in milliseconds and matters to
 * the idling tests.
 */
const vehicle = (id: number, status: string, staticTimer = 0) =>
  detailPositionJson({ id, deviceId: id, name: `V${id}`, status, staticTimer });

/** Lets the device store fetch `fleet`, as after a refetch. */
async function fetchFleet(harness: Harness, fleet: unknown[]) {
  harness.platform.http.handler = (request) =>
    request.url.includes('/detailpositions') ? fakeReply(200, fleet) : fakeReply(404, 'Not Found');
  // `act` waits for the fetch and the re-renders it causes, so the assertions that follow need no
  // polling.
  await act(() => harness.container.read(deviceProvider).fetchDevices());
}

const chart = (id: string) => within(screen.getByTestId(`chart-${id}`));
const sliceValues = (id: string) =>
  chart(id)
    .queryAllByTestId('slice-value')
    .map((label) => label.textContent);

describe('DashboardPage', () => {
  it('shows the "N/A" line for every chart while there are no vehicles', async () => {
    const harness = await createHarness();
    renderIn(harness, <DashboardPage />);
    expect(screen.getByText('N/A device status')).toBeTruthy();
    expect(screen.getByText('N/A vehicle movement')).toBeTruthy();
    expect(screen.getByText('N/A idling vehicle')).toBeTruthy();
  });

  it('counts the views in the slices, lists them for screen readers, and follows a new fetch', async () => {
    const harness = await createHarness();
    renderIn(harness, <DashboardPage />);
    await fetchFleet(harness, [
      vehicle(1, 'moving'),
      vehicle(2, 'overspeed'),
      vehicle(3, 'offline'),
      vehicle(4, 'idling', 3_599_999),
      vehicle(5, 'moving'),
    ]);
    // Vehicle 3 is the one offline, leaving 4 online. Vehicles 1 and 5 are moving and 2 is
    // overspeeding, giving 2 and 1. Vehicle 4 is one millisecond short of an hour, so it counts as
    // short idling.
    expect(sliceValues('deviceStatus')).toEqual(['4', '1']);
    expect(sliceValues('vehicleMovement')).toEqual(['2', '1']);
    // A slice of 0 has no value label.
    expect(sliceValues('idlingVehicles')).toEqual(['1']);
    const figure = screen.getByRole('figure', { name: 'Idling Vehicle' });
    expect(
      within(figure)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Idling < 1hr: 1', 'Idling > 1hr: 0']);

    // The vehicle has now idled for an hour: it moves from the amber slice to the purple one.
    await fetchFleet(harness, [vehicle(4, 'idling', 3_600_000)]);
    // Exactly 3,600,000 ms already counts as long idling. The list still names the zero slice,
    // unlike the value labels.
    expect(
      within(screen.getByRole('figure', { name: 'Idling Vehicle' }))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Idling < 1hr: 0', 'Idling > 1hr: 1']);
    // The second fetch replaced the fleet: with only an idling vehicle left, the movement chart is
    // empty again.
    expect(screen.getByText('N/A vehicle movement')).toBeTruthy();
  });

  it('one online vehicle makes a single disc labelled 1 whose legend still names both', async () => {
    const harness = await createHarness();
    renderIn(harness, <DashboardPage />);
    await fetchFleet(harness, [vehicle(1, 'static')]);
    // A static vehicle counts as online. Offline is 0, so it has no value label but keeps its
    // legend entry.
    expect(sliceValues('deviceStatus')).toEqual(['1']);
    expect(chart('deviceStatus').getByText('Online')).toBeTruthy();
    expect(chart('deviceStatus').getByText('Offline')).toBeTruthy();
  });

  it('relabels the charts when the language changes', async () => {
    const harness = await createHarness();
    renderIn(harness, <DashboardPage />);
    await fetchFleet(harness, [vehicle(1, 'moving')]);
    await act(() => setLanguage(harness.container, 'cn'));
    expect(screen.getByRole('figure', { name: '车辆状态' })).toBeTruthy();
    // Ends on English, the language in which the other tests here look up their labels.
    await act(() => setLanguage(harness.container, 'en'));
  });
});
