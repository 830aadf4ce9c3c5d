/*
 * Renders vehicle cards against a fake clock and a stubbed details API, then checks what a user
 * would see and which actions run. The helpers build a vehicle from sample JSON with overrides,
 * mount the cards inside their context, and scope queries to one card by its name. Mileage appears
 * only after a test advances the clock past the card's delay, so tests that check it must call the
 * returned helper first.
 */
import { CardDetails, DetailPosition, type FullMileageReport } from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, renderIn } from '../harness.test-utils';
import { type CardActions, SummaryCardsContext } from './summary-context';
import { MILEAGE_AFTER_SHOWN_MS, VehicleCard } from './VehicleCard';

const vehicle = (overrides: Record<string, unknown> = {}) =>
  DetailPosition.fromJSON(detailPositionJson({ deviceId: 5, name: 'WXY 1234', ...overrides }));

/**
 * Every card rendered in one call shares a single details store and one set of action spies, as on
 * the real page.
 */
async function renderCards(vehicles: DetailPosition[], address = 'Jalan Ampang') {
  const harness = await createHarness();
  // The mileage is derived from the id, so a card showing another vehicle's figure would be
  // caught: device 5 gives 5.50km and device 6 gives 6.50km.
  const fetchDailyMileage = vi.fn(
    async (deviceId: number) => ({ mileage: deviceId + 0.5 }) as FullMileageReport,
  );
  // Uses the harness clock, the same one the cards set their timers on, so advancing it drives
  // both.
  const details = new CardDetails({
    api: { getDeviceAddress: vi.fn(async () => address), getDeviceDailyMileage: fetchDailyMileage },
    clock: harness.platform.clock,
  });
  const actions: CardActions = { select: vi.fn(), replay: vi.fn(), options: vi.fn() };
  const rendered = renderIn(
    harness,
    <SummaryCardsContext.Provider value={{ details, actions }}>
      {vehicles.map((v) => (
        <VehicleCard key={v.deviceId} position={v} />
      ))}
    </SummaryCardsContext.Provider>,
  );
  /** The cards have stayed on screen long enough to ask for their mileage. */
  const stay = () => act(() => harness.platform.clock.advance(MILEAGE_AFTER_SHOWN_MS));
  return { actions, details, fetchDailyMileage, stay, unmount: rendered.unmount };
}

/**
 * The article's accessible name is the vehicle name, so names must differ when a test renders
 * several cards.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('VehicleCard', () => {
  it('shows an over-speeding vehicle as moving with the red over-speed tag', async () => {
    await renderCards([vehicle({ status: 'overspeed', speed: 112.9, staticTimer: 0 })]);
    const c = card('WXY 1234');
    // 112.9 shows as 112: the fraction is cut off, not rounded up to 113.
    expect(c.getByText('112 km/h')).toBeTruthy();
    expect(c.getByText('Overspeed')).toBeTruthy();
    // The parent's full text is compared to prove that no duration follows the status word.
    expect(c.getByText('Moving').parentElement!.textContent).toBe('Moving');
  });

  it('shows an offline vehicle grey, without ignition tag, with its duration', async () => {
    await renderCards([vehicle({ status: 'offline', accTimer: 600_000, acc: true })]);
    const c = card('WXY 1234');
    // 600,000 ms is ten minutes. Status and duration are adjacent spans separated only by a CSS
    // gap, so the joined text has no space.
    expect(c.getByText('Offline').parentElement!.textContent).toBe('Offlinefor 10 minutes');
    // The record has its ignition on, yet an offline vehicle shows neither the tag nor the
    // ignition colour.
    expect(c.queryByText(/^ACC /)).toBeNull();
    expect(document.querySelector('[data-block]')!.getAttribute('data-block')).toBe('offline');
  });

  // The limit is exclusive: exactly one minute of standing gives no parked badge, one millisecond
  // more does.
  it.each([
    [60_000, false],
    [60_001, true],
  ])('an idling vehicle standing %d ms has a parked badge: %s', async (staticTimer, parked) => {
    await renderCards([vehicle({ status: 'idling', staticTimer, acc: false })]);
    const c = card('WXY 1234');
    expect(c.queryByText('Static') !== null).toBe(parked);
    expect(c.getByText('ACC OFF')).toBeTruthy();
  });

  // Zero is a real reading and is shown as an empty tank, while -1 removes the whole figure, label
  // included.
  it.each([
    [0, '0L'],
    [-1, null],
  ])('fuel %d shows %s', async (fuel, text) => {
    await renderCards([vehicle({ fuel })]);
    const c = card('WXY 1234');
    if (text) expect(c.getByText(text)).toBeTruthy();
    else expect(c.queryByText('Fuel Volume')).toBeNull();
  });

  it('fetches its own mileage once and its address on request, as text, without selecting', async () => {
    const { actions, details, stay } = await renderCards(
      [vehicle({ deviceId: 5, name: 'A' }), vehicle({ deviceId: 6, name: 'B' })],
      '<img src=x onerror=alert(1)> Jalan Ampang',
    );
    await stay();
    await waitFor(() => expect(card('A').getByText('5.50km')).toBeTruthy());
    expect(card('B').getByText('6.50km')).toBeTruthy();

    await userEvent.click(card('A').getByRole('button', { name: 'View Address' }));
    // The address contains markup on purpose: it must be found as literal text, and no image
    // element may come out of it.
    expect(await card('A').findByText('<img src=x onerror=alert(1)> Jalan Ampang')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(card('B').getByRole('button', { name: 'View Address' })).toBeTruthy();
    expect(actions.select).not.toHaveBeenCalled();
    // Fetching the address of one vehicle leaves the other vehicle's state untouched.
    expect(details.of(6).state.fetchedAddress).toBeNull();
  });

  it('asks for no mileage when it leaves the screen at once, as in a fling', async () => {
    const { fetchDailyMileage, stay, unmount } = await renderCards([vehicle()]);
    // Unmounting before the clock moves must cancel the pending timer, so advancing it afterwards
    // triggers nothing.
    unmount();
    await stay();
    expect(fetchDailyMileage).not.toHaveBeenCalled();
  });

  it('selects on a tap of the card or its name; replay and options act alone', async () => {
    const { actions } = await renderCards([vehicle()]);
    const user = userEvent.setup();
    await user.click(card('WXY 1234').getByRole('button', { name: 'Replay' }));
    await user.click(card('WXY 1234').getByRole('button', { name: 'More Options' }));
    expect(actions.select).not.toHaveBeenCalled();
    expect(actions.replay).toHaveBeenCalledTimes(1);
    expect(actions.options).toHaveBeenCalledTimes(1);

    // The label has no handler of its own, so this click reaches the card by bubbling.
    await user.click(card('WXY 1234').getByText('Daily Mileage'));
    expect(actions.select).toHaveBeenCalledTimes(1);
    // The name button must work from the keyboard too, and one activation must count once: the
    // total goes from 1 to 2, not 3.
    card('WXY 1234').getByRole('button', { name: 'WXY 1234' }).focus();
    await user.keyboard('{Enter}');
    expect(actions.select).toHaveBeenCalledTimes(2);
  });
});
