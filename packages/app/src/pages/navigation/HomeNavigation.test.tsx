import { HomeRoute, homeRouteProvider, setLanguage } from '@orvanta/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Routing } from '../../routing';
import { createHarness, renderIn } from '../harness.test-utils';
import { HomeNavigation } from './HomeNavigation';

/** A tab screen with local state, to see whether it was kept or created anew. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${name} ${count}`}
    </button>
  );
}

/**
 * Each call makes a new component type, which React would remount on sight. They are therefore
 * built once in `setUp`, so a count that returns to 0 comes from a tab change and not from a
 * re-render.
 */
const counters = (tab: HomeRoute) => () => <Counter name={tab} />;

async function setUp() {
  // One screen for each `HomeRoute` value. `Object.fromEntries` types its keys as plain strings,
  // hence the cast.
  const screens = Object.fromEntries(
    Object.values(HomeRoute).map((tab) => [tab, counters(tab)]),
  ) as unknown as Record<HomeRoute, ComponentType>;
  const harness = await createHarness();
  renderIn(harness, <HomeNavigation screens={screens} />);
  return harness;
}

/**
 * Limits queries to the tab bar, leaving out the contact-us button and the counters, which are
 * buttons too. It looks the bar up on each call.
 */
const bar = () => within(document.querySelector('.MuiBottomNavigation-root') as HTMLElement);

describe('HomeNavigation', () => {
  it('shows the five tabs in bar order with their labels, the first selected', async () => {
    await setUp();
    const labels = bar()
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(labels).toEqual(['Home', 'Dashboard', 'Summary', 'Alert', 'Profile']);
    // Screen readers hear which tab is current; exactly one is.
    expect(bar().getByRole('button', { current: 'page' }).textContent).toBe('Home');
    expect(screen.getByText('HOME 0')).toBeTruthy();
  });

  it('creates a tab screen when selected and discards it when left', async () => {
    const harness = await setUp();
    const user = userEvent.setup();
    // Raises the count to 1, so that a kept screen and a new one can be told apart later.
    await user.click(screen.getByText('HOME 0'));
    expect(screen.getByText('HOME 1')).toBeTruthy();

    await user.click(bar().getByRole('button', { name: 'Alert' }));
    expect(harness.container.read(homeRouteProvider).get()).toBe(HomeRoute.ALERT);
    expect(screen.queryByText(/^HOME/)).toBeNull();
    await user.click(bar().getByRole('button', { name: 'Home' }));
    // Back to 0: the screen was created again, where a kept one would still read "HOME 1".
    expect(screen.getByText('HOME 0')).toBeTruthy();
  });

  it("Android's back button on another tab goes Home, and on Home is left to the system", async () => {
    Routing.resetNavigator();
    // What the main layer does with the history the press goes back in.
    const onPop = (event: PopStateEvent) => Routing.navigator.onHistory(event.state);
    // Added to the window, which outlives the test, so the `finally` below must remove it even
    // when an assertion fails.
    window.addEventListener('popstate', onPop);
    try {
      const harness = await setUp();
      const user = userEvent.setup();
      await user.click(bar().getByRole('button', { name: 'Summary' }));
      // The handler the native shell calls: true when the press was used.
      expect(Routing.back()).toBe(true);
      // The press goes through the browser history, whose event arrives later, so the tab is
      // awaited rather than read at once.
      await waitFor(() =>
        expect(harness.container.read(homeRouteProvider).get()).toBe(HomeRoute.HOME),
      );
      expect(screen.getByText('HOME 0')).toBeTruthy();
      // On Home the shell registers no back layer, so the press is reported as unused.
      expect(Routing.back()).toBe(false);
    } finally {
      window.removeEventListener('popstate', onPop);
    }
  });

  it('relabels the bar and the contact-us button when the language changes', async () => {
    const harness = await setUp();
    await act(() => setLanguage(harness.container, 'cn'));
    expect(
      bar()
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['主页', '图表', '简要', '通告', '账户']);
    // Matched by its beginning only, because the button's name also contains the phone number.
    expect(screen.getByRole('button', { name: /^联系我们/ })).toBeTruthy();
  });

  it('calls the support number from the contact-us button', async () => {
    const harness = await setUp();
    await userEvent.setup().click(screen.getByRole('button', { name: /^Contact us/ }));
    expect(harness.platform.urlLauncher.launched).toEqual(['tel:+60123456789']);
  });
});
