import { deviceProvider, HomeRoute, homeProvider, homeRouteProvider } from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { type FakeHttpTransport, fakeReply } from '@orvanta/core/testing';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness, renderIn } from '../harness.test-utils';
import { SummaryPage } from './SummaryPage';
import { MILEAGE_AFTER_SHOWN_MS } from './VehicleCard';

/** Every render of a status badge, to see which cards rendered again. */
const badgeRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./VehicleStatusBadge', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./VehicleStatusBadge')>();
  return {
    VehicleStatusBadge: (props: Parameters<typeof actual.VehicleStatusBadge>[0]) => {
      badgeRenders.count++;
      return actual.VehicleStatusBadge(props);
    },
  };
});

type Json = Record<string, unknown>;

async function setUp(fleet: Json[]) {
  const harness = await createHarness();
  const replies = { fleet, fail: false, mileageCalls: [] as string[], fleetCalls: 0 };
  (harness.platform.http as FakeHttpTransport).handler = async (request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('/detailpositions')) {
      replies.fleetCalls += 1;
      return replies.fail ? fakeReply(503, { message: 'Down' }) : fakeReply(200, replies.fleet);
    }
    if (url.pathname.endsWith('/fullmileagereport')) {
      replies.mileageCalls.push(url.searchParams.get('deviceid') ?? '');
      return fakeReply(200, [
        {
          id: 1,
          startTime: '2024-01-01T00:00:00.000',
          amountPerKM: 0,
          costs: 0,
          longitude: 0,
          address: null,
          mileage: 12.3,
          location: 0,
          startpositionid: 0,
          deviceId: 1,
          stopPositionId: 0,
        },
      ]);
    }
    return fakeReply(404, 'Not Found');
  };
  renderIn(
    harness,
    <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 300 }}>
      <SummaryPage />
    </VirtuosoMockContext.Provider>,
  );
  return { harness, replies };
}

/** The cards on screen have stayed long enough to ask for their mileage. */
const cardsStay = (harness: Harness) =>
  act(() => harness.platform.clock.advance(MILEAGE_AFTER_SHOWN_MS));

const tabNames = () => screen.getAllByRole('tab').map((tab) => tab.textContent);
const names = () => screen.queryAllByRole('article').map((card) => card.getAttribute('aria-label'));
const fleetOf = (...rows: [number, string, string][]) =>
  rows.map(([deviceId, name, status]) =>
    detailPositionJson({ deviceId, id: deviceId, name, status }),
  );

describe('SummaryPage', () => {
  it('shows a spinner until the first fetch, then one card per vehicle in fleet order', async () => {
    await setUp(fleetOf([1, 'B 1', 'moving'], [2, 'A 2', 'offline']));
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await waitFor(() => expect(names()).toEqual(['B 1', 'A 2']));
    expect(screen.queryByLabelText('loading')).toBeNull();
  });

  it('an empty account shows four tabs counting 0 and the empty list after the spinner', async () => {
    await setUp([]);
    expect(await screen.findByText('No vehicles to show')).toBeTruthy();
    expect(tabNames()).toEqual(['All 0', 'Idling 0', 'Moving 0', 'Offline 0']);
  });

  it('counts each tab from the fleet views and keeps the search across tab switches', async () => {
    await setUp(
      fleetOf(
        [1, 'WXY 1234', 'moving'],
        [2, 'WXA 9', 'idling'],
        [3, 'BKL 1234', 'idling'],
        [4, 'wxy 77', 'offline'],
        [5, 'JJ 5', 'static'],
      ),
    );
    await waitFor(() => expect(names()).toHaveLength(5));
    expect(tabNames()).toEqual(['All 5', 'Idling 2', 'Moving 1', 'Offline 1']);

    const user = userEvent.setup();
    await user.type(screen.getByPlaceholderText('Search by vehicle no'), 'wx');
    await waitFor(() => expect(names()).toEqual(['WXY 1234', 'WXA 9', 'wxy 77']));
    await user.click(screen.getByRole('tab', { name: 'Idling 2' }));
    await waitFor(() => expect(names()).toEqual(['WXA 9']));
    await user.click(screen.getByRole('tab', { name: 'Offline 1' }));
    await waitFor(() => expect(names()).toEqual(['wxy 77']));
    // The counts are the tabs' whole lists, not the searched ones.
    expect(tabNames()).toEqual(['All 5', 'Idling 2', 'Moving 1', 'Offline 1']);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    await waitFor(() => expect(names()).toEqual(['wxy 77']));
    await user.click(screen.getByRole('tab', { name: 'All 5' }));
    await waitFor(() => expect(names()).toHaveLength(5));
  });

  it('a card tap selects the vehicle and switches to the map tab', async () => {
    const { harness } = await setUp(fleetOf([1, 'B 1', 'moving'], [2, 'A 2', 'idling']));
    harness.container.read(homeRouteProvider).setRoute(HomeRoute.SUMMARY);
    const card = await screen.findByRole('article', { name: 'A 2' });
    await userEvent.click(within(card).getByText('Daily Mileage'));
    expect(harness.container.read(homeProvider).state.selectedDevice?.deviceId).toBe(2);
    expect(harness.container.read(homeRouteProvider).state).toBe(HomeRoute.HOME);
  });

  it('a refresh shows the new fleet at once and keeps each card its own details', async () => {
    const { harness, replies } = await setUp(fleetOf([1, 'B 1', 'idling'], [2, 'A 2', 'idling']));
    await waitFor(() => expect(names()).toEqual(['B 1', 'A 2']));
    await cardsStay(harness);
    await waitFor(() => expect(replies.mileageCalls.sort()).toEqual(['1', '2']));
    replies.fleet = fleetOf([2, 'A 2', 'moving'], [3, 'C 3', 'idling'], [1, 'B 1', 'idling']);
    await act(() => harness.container.read(deviceProvider).fetchDevices());
    await waitFor(() => expect(names()).toEqual(['A 2', 'C 3', 'B 1']));
    expect(tabNames()).toEqual(['All 3', 'Idling 2', 'Moving 1', 'Offline 0']);
    await cardsStay(harness);
    // Only the new vehicle's mileage is asked for.
    await waitFor(() => expect(replies.mileageCalls.sort()).toEqual(['1', '2', '3']));
  });

  it('a refetch renders again only the cards whose vehicle changed', async () => {
    const { harness, replies } = await setUp(
      fleetOf([1, 'B 1', 'moving'], [2, 'A 2', 'moving'], [3, 'C 3', 'moving']),
    );
    await waitFor(() => expect(names()).toEqual(['B 1', 'A 2', 'C 3']));
    // Each card's own mileage arrives first; that renders it again, and rightly.
    await cardsStay(harness);
    await waitFor(() => expect(screen.getAllByText('12.30km')).toHaveLength(3));
    // Same values in new records, except vehicle 2, which now goes faster.
    replies.fleet = fleetOf([1, 'B 1', 'moving'], [2, 'A 2', 'moving'], [3, 'C 3', 'moving']);
    (replies.fleet[1] as Json).speed = 99;
    badgeRenders.count = 0;
    await act(() => harness.container.read(deviceProvider).fetchDevices());
    expect(within(screen.getByRole('article', { name: 'A 2' })).getByText('99 km/h')).toBeTruthy();
    // One card, one badge (a moving vehicle that has not stood).
    expect(badgeRenders.count).toBe(1);
  });

  it('a touch pull past the trigger refetches; a short one does not', async () => {
    const { replies } = await setUp(fleetOf([1, 'B 1', 'idling']));
    await waitFor(() => expect(names()).toEqual(['B 1']));
    replies.fleet = fleetOf([1, 'B 1', 'idling'], [4, 'D 4', 'moving']);
    const list = screen.getByRole('feed').parentElement!;
    const touch = (clientY: number) => ({ touches: [{ clientY }] });
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(150));
    fireEvent.touchEnd(list, { touches: [] });
    expect(names()).toEqual(['B 1']);
    const before = replies.fleetCalls;

    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(300));
    expect(screen.getByText('Release to refresh')).toBeTruthy();
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(names()).toEqual(['B 1', 'D 4']));
    // One request in all: the short pull asked for nothing.
    expect(replies.fleetCalls).toBe(before + 1);
  });

  it('pulling the list down refetches; a failed refetch keeps the list and shows nothing', async () => {
    const { harness, replies } = await setUp(fleetOf([1, 'B 1', 'idling']));
    await waitFor(() => expect(names()).toEqual(['B 1']));
    const report = vi
      .spyOn(harness.platform.errorReporter, 'captureException')
      .mockImplementation(() => {});
    replies.fail = true;
    const list = screen.getByRole('feed').parentElement!;
    fireEvent.mouseDown(list, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 180 });
    expect(screen.getByText('Pull down to refresh')).toBeTruthy();
    fireEvent.mouseMove(window, { clientY: 260 });
    expect(screen.getByText('Release to refresh')).toBeTruthy();
    fireEvent.mouseUp(window, { clientY: 260 });
    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(names()).toEqual(['B 1']);
    expect(screen.queryAllByRole('status').filter((s) => s.textContent)).toEqual([]);

    replies.fail = false;
    replies.fleet = fleetOf([1, 'B 1', 'idling'], [4, 'D 4', 'moving']);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh list' }));
    await waitFor(() => expect(names()).toEqual(['B 1', 'D 4']));
  });
});
