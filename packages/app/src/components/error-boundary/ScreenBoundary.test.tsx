/*
 * Checks how a failing screen is contained, reported and retried, for faults while rendering and
 * for code that fails to load. Two tests render the real tab navigation with one tab replaced by a
 * throwing component; the last wraps a lazy screen directly in the boundary. A mock reporter and,
 * where needed, a fake network reach the boundary through its context. Each test silences the
 * console before rendering, and call counts taken after each step show that no retry or report
 * happens twice.
 */
import { HomeRoute, homeRouteProvider } from '@orvanta/core';
import { FakeNetwork } from '@orvanta/core/testing';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, renderIn } from '../../pages/harness.test-utils';
import { HomeNavigation } from '../../pages/navigation/HomeNavigation';
import { retryableLazy } from './retryable-lazy';
import { BoundaryContext, ScreenBoundary } from './ScreenBoundary';

/**
 * A class of its own lets the test tell this error from any other by instanceof; not being a
 * ScreenLoadError, it makes the boundary subscribe to no network return.
 */
class RenderFault extends Error {}

/** A tab screen that throws while rendering, as a screen hit by a record it cannot show. */
function Broken(): never {
  throw new RenderFault('cannot render this record');
}

/**
 * Builds a component whose text carries the tab's value, so 'SUMMARY' shows as "SUMMARY screen".
 */
const tabScreen = (name: string) => () => <p>{`${name} screen`}</p>;

/**
 * Without a network, onOnline is undefined and the boundary's optional call skips subscribing, so
 * only the buttons can retry.
 */
function withServices(ui: ReactNode, report: (error: unknown) => void, network?: FakeNetwork) {
  return (
    <BoundaryContext.Provider
      value={{ report, onOnline: network && ((listener) => network.onOnline(listener)) }}
    >
      {ui}
    </BoundaryContext.Provider>
  );
}

/**
 * Looks the bar up on every call and limits queries to it, so a tab name inside a screen cannot
 * match.
 */
const bar = () => within(document.querySelector('.MuiBottomNavigation-root') as HTMLElement);

describe('ScreenBoundary', () => {
  // Puts console.error back, or its silence would carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('a tab that throws shows its error view, is reported once and leaves the tab bar working', async () => {
    const screens = {
      ...Object.fromEntries(Object.values(HomeRoute).map((tab) => [tab, tabScreen(tab)])),
      [HomeRoute.DASHBOARD]: Broken,
    } as unknown as Record<HomeRoute, ComponentType>;
    const report = vi.fn();
    const harness = await createHarness();
    // React logs the caught error itself; that is the console's business, not the report's.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderIn(harness, withServices(<HomeNavigation screens={screens} />, report));
    const user = userEvent.setup();

    await user.click(bar().getByRole('button', { name: 'Dashboard' }));
    const view = screen.getByRole('alert');
    expect(within(view).getByText('Something went wrong')).toBeTruthy();
    expect(within(view).getByText('This screen could not be shown.')).toBeTruthy();
    expect(report).toHaveBeenCalledTimes(1);
    // A render error reaches the reporter unwrapped, while a failed load arrives as a
    // ScreenLoadError.
    expect(report.mock.calls[0]?.[0]).toBeInstanceOf(RenderFault);

    // "Try again" renders the screen afresh: it fails again and is reported again, once.
    await user.click(within(view).getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // The retry changes the fragment's key, so Broken mounts anew and throws again: one report
    // from the first mount plus one from the retry.
    expect(report).toHaveBeenCalledTimes(2);

    // The bar still switches tabs, and the other tabs show.
    await user.click(bar().getByRole('button', { name: 'Summary' }));
    expect(screen.getByText('SUMMARY screen')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    await user.click(bar().getByRole('button', { name: 'Dashboard' }));
    await user.click(screen.getByRole('button', { name: 'Back to map' }));
    // Reads the route itself, so the button must have changed the navigation state and not just
    // the view.
    expect(harness.container.read(homeRouteProvider).get()).toBe(HomeRoute.HOME);
    expect(screen.getByText('HOME screen')).toBeTruthy();
  });

  it('the map tab offers no way back to itself', async () => {
    const report = vi.fn();
    const harness = await createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const screens = Object.fromEntries(
      Object.values(HomeRoute).map((tab) => [
        tab,
        tab === HomeRoute.HOME ? Broken : tabScreen(tab),
      ]),
    ) as unknown as Record<HomeRoute, ComponentType>;
    renderIn(harness, withServices(<HomeNavigation screens={screens} />, report));
    // No tab is clicked first, because the map is the tab shown at the start.
    const view = screen.getByRole('alert');
    expect(within(view).getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(within(view).queryByRole('button', { name: 'Back to map' })).toBeNull();
  });

  it('a screen whose code failed to load loads again when the network is back, or on "Try again"', async () => {
    const report = vi.fn();
    const network = new FakeNetwork();
    const harness = await createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two loads reject and every later one resolves, which makes the expected calls: first mount
    // 1, "Try again" 2, network return 3.
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(tabScreen('Loaded'));
    const Lazy = retryableLazy(load);
    renderIn(
      harness,
      withServices(
        <ScreenBoundary>
          <Lazy />
        </ScreenBoundary>,
        report,
        network,
      ),
    );

    const view = await screen.findByRole('alert');
    expect(within(view).getByText(/could not be loaded/)).toBeTruthy();
    expect(report).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);

    // Still offline: "Try again" fetches again (not the remembered failure) and fails again.
    await userEvent.setup().click(within(view).getByRole('button', { name: 'Try again' }));
    // The load settles asynchronously, so wait for the second call, then for the alert that
    // replaces the spinner.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(report).toHaveBeenCalledTimes(2);

    // Back online: the screen loads by itself.
    act(() => network.goOnline());
    expect(await screen.findByText('Loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
    // A later return of the network changes nothing.
    act(() => network.goOnline());
    // The retry ended the boundary's subscription, and a screen that loaded makes no new one, so
    // the count stays at 3.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
