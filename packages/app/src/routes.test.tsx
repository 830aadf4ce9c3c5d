/*
 * Checks that the navigator's stack, its back layers and the browser history stay in step, using
 * the real `window.history`. Moves back in history finish later with a popstate event, so tests
 * forward that event to `onHistory` themselves, as the main view does, and wait for it before
 * checking. The first group leaves dialogs out of the back layers, the second follows them, and
 * the last covers route names and the reset. History is shared between tests; a new navigator
 * marks the current entry as depth 0.
 */
import { AppRoute } from '@orvanta/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeAllDialogs,
  openDialog,
  openDialogCount,
  subscribeDialogs,
} from './components/dialog/dialog-stack';
import { ROUTE_SCREENS, ROUTES_BY_NAME } from './routes';
import { MainNavigator, Routing } from './routing';

describe('MainNavigator', () => {
  let nav: MainNavigator;
  // Read when the popstate arrives, so a test can switch it on or off between two moves.
  let held = false;
  const onPop = (event: PopStateEvent) => nav.onHistory(event.state, held);

  beforeEach(() => {
    nav = new MainNavigator(AppRoute.SPLASH);
    window.addEventListener('popstate', onPop);
  });
  afterEach(() => {
    window.removeEventListener('popstate', onPop);
    held = false;
  });

  // Its listener is added after `onPop`, so the navigator has already handled the event when the
  // promise resolves.
  const waitForPop = () =>
    new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );

  it('replaces a stack with a sub-page on top, and does nothing once the route is the only entry', () => {
    nav.navigateTo(AppRoute.HOME);
    void nav.push(() => 'replay');
    const before = nav.stack;
    nav.navigateTo(AppRoute.HOME);
    // A sub-page is on top, so HOME is not "current": the stack is replaced.
    expect(nav.stack).not.toBe(before);
    expect(nav.stack.map((entry) => entry.kind)).toEqual(['route']);

    const settled = nav.stack;
    nav.navigateTo(AppRoute.HOME);
    // The same array, not just an equal one: the call returned before touching the stack, so
    // listeners were not told and no new entry id was used.
    expect(nav.stack).toBe(settled);
  });

  it('replaces the whole stack and the history entry', () => {
    nav.navigateTo(AppRoute.AUTH_LOGIN);
    expect(nav.stack).toHaveLength(1);
    expect(nav.route).toBe(AppRoute.AUTH_LOGIN);
    expect(window.location.hash).toBe('#/AUTH_LOGIN');
    nav.navigateTo(AppRoute.HOME);
    expect(nav.route).toBe(AppRoute.HOME);
    expect(window.location.hash).toBe('#/HOME');
  });

  it('closes dialogs on top of the route it replaces', async () => {
    nav.navigateTo(AppRoute.AUTH_LOGIN);
    const dialog = openDialog(() => 'a dialog');
    // An open dialog hides the route below it, so `currentRoute` is null and `navigateTo` cannot
    // return early.
    expect(nav.currentRoute()).toBeNull();
    nav.navigateTo(AppRoute.HOME);
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.currentRoute()).toBe(AppRoute.HOME);
  });

  it('closes a sub-page with the browser back and settles its promise', async () => {
    nav.navigateTo(AppRoute.HOME);
    const closed = nav.push(() => 'replay');
    expect(nav.stack).toHaveLength(2);
    expect(nav.currentRoute()).toBeNull();

    const popped = waitForPop();
    // `back` only starts the move in history. The page leaves the stack when the popstate arrives,
    // and that also resolves the promise from `push`.
    expect(nav.back()).toBe(true);
    await popped;
    await closed;
    expect(nav.stack).toHaveLength(1);
    expect(nav.back()).toBe(false);
  });

  it('keeps the sub-page and its history entry when the browser goes back while held', async () => {
    nav.navigateTo(AppRoute.HOME);
    const closed = nav.push(() => 'replay');
    let settled = false;
    void closed.then(() => {
      settled = true;
    });
    // The move comes from the browser, not from `nav.back()`. That matters, because `held` is
    // ignored for a move the navigator started itself.
    held = true;
    const popped = waitForPop();
    window.history.back();
    await popped;
    expect(nav.stack.map((entry) => entry.kind)).toEqual(['route', 'page']);
    // The browser had landed on depth 0; the navigator pushed the entry of depth 1 again, so the
    // next back has something to go back over.
    expect(window.history.state).toEqual({ orvantaDepth: 1 });
    expect(settled).toBe(false);

    // Once released, the next back closes it as usual.
    held = false;
    const again = waitForPop();
    expect(nav.back()).toBe(true);
    await again;
    await closed;
    expect(nav.stack).toHaveLength(1);
  });

  it('navigating away from stacked sub-pages drops their history entries too', async () => {
    nav.navigateTo(AppRoute.HOME);
    void nav.push(() => 'one');
    void nav.push(() => 'two');
    const popped = waitForPop();
    // Two layers are dropped, so history goes back two entries in one move. The new hash is
    // written after that move lands; written earlier, it would name an entry about to be left.
    nav.navigateTo(AppRoute.AUTH_LOGIN);
    await popped;
    expect(nav.stack).toHaveLength(1);
    expect(window.history.state).toEqual({ orvantaDepth: 0 });
    expect(window.location.hash).toBe('#/AUTH_LOGIN');
  });
});

describe('back layers', () => {
  let nav: MainNavigator;
  let offDialogs: () => void;
  const onPop = (event: PopStateEvent) => nav.onHistory(event.state);
  // Waits one timer turn beyond the popstate, so promise callbacks it set off have run too.
  const settle = () =>
    new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );

  beforeEach(() => {
    nav = new MainNavigator(AppRoute.HOME);
    window.addEventListener('popstate', onPop);
    offDialogs = nav.followDialogs();
  });
  // Unfollowing comes first, so closing leftover dialogs no longer reaches this navigator.
  afterEach(() => {
    offDialogs();
    closeAllDialogs();
    window.removeEventListener('popstate', onPop);
  });

  it('back closes the top dialog, then the sub-page beneath, then nothing more', async () => {
    const page = nav.push(() => 'replay');
    const sheet = openDialog(() => 'date picker');
    // The page owns the entry of depth 1 and the dialog the one of depth 2. Going back to 1
    // therefore closes the dialog alone.
    expect(window.history.state).toEqual({ orvantaDepth: 2 });

    // Android's back button (`back()`) and the browser's back do the same.
    let popped = settle();
    expect(nav.back()).toBe(true);
    await popped;
    await expect(sheet).resolves.toBeUndefined();
    expect(openDialogCount()).toBe(0);
    expect(nav.stack.map((entry) => entry.kind)).toEqual(['route', 'page']);

    popped = settle();
    window.history.back();
    await popped;
    await page;
    expect(nav.stack.map((entry) => entry.kind)).toEqual(['route']);
    expect(nav.back()).toBe(false);
  });

  it('a dialog closed by its own choice takes its history entry back, also when a page opens at once', async () => {
    const sheet = openDialog(() => 'options');
    expect(window.history.state).toEqual({ orvantaDepth: 1 });

    // The options sheet closes (a choice, not the back gesture) and a sub-page opens at once.
    const popped = settle();
    closeAllDialogs();
    // The move back over the dialog's entry is still on its way, so the page's entry waits. The
    // popstate then writes it: depth goes 1, 0, 1.
    const page = nav.push(() => 'replay');
    await popped;
    await expect(sheet).resolves.toBeUndefined();
    expect(window.history.state).toEqual({ orvantaDepth: 1 });

    const closed = settle();
    window.history.back();
    await closed;
    await page;
    expect(nav.depth).toBe(0);
    expect(window.history.state).toEqual({ orvantaDepth: 0 });
  });

  it('a dialog closing and a navigation in the same moment leave the history in step', async () => {
    // The profile tab (away from Home) with the sign-out confirmation over it.
    nav.openLayer(() => {});
    const confirmation = openDialog(() => 'Are you sure?');
    expect(window.history.state).toEqual({ orvantaDepth: 2 });
    // Subscribes and leaves at once just to get the dialog's `close`. This resolves only if
    // subscribing reports the open list immediately.
    const [dialog] = await new Promise<readonly { close: () => void }[]>((resolve) => {
      const off = subscribeDialogs((open) => resolve(open));
      off();
    });
    const landed = settle();
    dialog?.close();
    // The dialog's move from 2 to 1 is still under way, so the navigation only drops the layers
    // and queues its hash.
    nav.navigateTo(AppRoute.AUTH_LOGIN);
    await landed;
    await confirmation;
    // Landing on 1 with no layers left starts a second move to 0, and the hash is written after
    // that one. One popstate is therefore not enough.
    while (window.history.state?.orvantaDepth !== 0) await settle();
    expect(window.location.hash).toBe('#/AUTH_LOGIN');
    expect(nav.depth).toBe(0);

    // Later layers still own their entries: back closes the next one.
    const next = openDialog(() => 'language');
    expect(window.history.state).toEqual({ orvantaDepth: 1 });
    const closed = settle();
    window.history.back();
    await closed;
    await expect(next).resolves.toBeUndefined();
    expect(window.history.state).toEqual({ orvantaDepth: 0 });
  });

  it('a layer opened while a back is on its way survives it and owns the next entry', async () => {
    const page = nav.push(() => 'share');
    const popped = settle();
    expect(nav.back()).toBe(true);
    let sheetClosed = false;
    // Opened during the move, this layer has no entry yet. The popstate closes only layers that
    // had one, so it removes the page and then writes depth 1 for this layer.
    nav.openLayer(() => {
      sheetClosed = true;
    });
    await popped;
    await page;
    expect(sheetClosed).toBe(false);
    expect(nav.depth).toBe(1);
    expect(window.history.state).toEqual({ orvantaDepth: 1 });
  });

  it('a layer beneath that closes first is stepped over: one back closes the one above', async () => {
    const lower = nav.openLayer(() => {});
    let upperClosed = false;
    nav.openLayer(() => {
      upperClosed = true;
    });
    lower();
    // The lower layer is marked spent but keeps its place, because its history entry lies beneath
    // the upper one and cannot be removed alone.
    expect(nav.depth).toBe(2);
    const first = settle();
    // Landing on 1 closes the upper layer. The spent one is then on top, so it is dropped and a
    // second move goes to 0.
    window.history.back();
    await first;
    expect(upperClosed).toBe(true);
    // The spent entry beneath is gone too.
    await settle();
    expect(nav.depth).toBe(0);
    expect(window.history.state).toEqual({ orvantaDepth: 0 });
  });
});

describe('Routing', () => {
  it.each([
    [AppRoute.SPLASH, '/SPLASH'],
    [AppRoute.SPLASH_ERROR, '/SPLASH_ERROR'],
    [AppRoute.AUTH_LOGIN, '/AUTH_LOGIN'],
    [AppRoute.HOME, '/HOME'],
  ])('names %s %s and resolves the name to its screen', (route, name) => {
    expect(Routing.getRouteName(route)).toBe(name);
    // Each table value is a function that returns the component. Comparing references renders
    // nothing, so the lazy home screen is not loaded.
    expect(ROUTES_BY_NAME[name]?.()).toBe(ROUTE_SCREENS[route]);
  });

  it('gives fresh navigators after a reset', () => {
    // These are getters over module variables, so the old values must be copied before the reset
    // replaces them.
    const before = {
      nav: Routing.navigator,
      key: Routing.navigatorKey,
      loading: Routing.loadingNavigatorKey,
    };
    Routing.navigateTo(AppRoute.HOME);
    Routing.resetNavigator();
    expect(Routing.navigator).not.toBe(before.nav);
    expect(Routing.navigatorKey).not.toBe(before.key);
    expect(Routing.loadingNavigatorKey).not.toBe(before.loading);
    // The reset only clears the navigator; this read works on a new one, which starts at SPLASH
    // and not at the HOME set before.
    expect(Routing.navigator.route).toBe(AppRoute.SPLASH);
  });
});
