/**
 * The main navigator and the one navigation operation.
 *
 * The main navigator is a stack: one top-level route at the bottom, sub-pages (replay, share)
 * pushed on top. Every sub-page owns one browser history entry, so the back arrow, the
 * browser's back gesture and the Android back button all close it the same way: by going back
 * in history. `navigateTo` replaces the whole stack, and with it the history entry.
 *
 * Screens import `Routing` from here to open sub-pages; the table of route screens lives in
 * `routes.tsx`, which imports the screens, so this module imports none of them.
 */
import { AppRoute } from '@orvanta/core';
import type { ReactNode } from 'react';
import { closeAllDialogs } from './components';
import { openDialogCount } from './components/dialog/dialog-stack';

export { AppRoute };

const ALL_ROUTES: readonly AppRoute[] = Object.values(AppRoute);

export type StackEntry =
  | { readonly id: number; readonly kind: 'route'; readonly route: AppRoute }
  | {
      readonly id: number;
      readonly kind: 'page';
      readonly render: () => ReactNode;
      readonly onClose: () => void;
    };

/** The history state this app writes; its depth is the number of sub-pages open. */
interface HistoryMark {
  orvantaDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.orvantaDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

let nextEntryId = 1;

/** The main navigator: the route stack as a small store that the main layer renders. */
export class MainNavigator {
  #stack: readonly StackEntry[];
  readonly #listeners = new Set<() => void>();
  readonly #history: History | undefined;

  constructor(initial: AppRoute, history: History | undefined = globalThis.history) {
    this.#stack = [{ id: nextEntryId++, kind: 'route', route: initial }];
    this.#history = history;
    this.#replaceHistory(initial);
  }

  get stack(): readonly StackEntry[] {
    return this.#stack;
  }

  /** The route at the bottom of the stack, the one top-level route. */
  get route(): AppRoute {
    const bottom = this.#stack[0];
    return bottom?.kind === 'route' ? bottom.route : AppRoute.SPLASH;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly StackEntry[] => this.#stack;

  #set(stack: readonly StackEntry[]): void {
    const closed = this.#stack.filter((entry) => !stack.includes(entry));
    this.#stack = stack;
    for (const entry of closed) if (entry.kind === 'page') entry.onClose();
    for (const listener of [...this.#listeners]) listener();
  }

  #replaceHistory(route: AppRoute): void {
    try {
      this.#history?.replaceState(
        { orvantaDepth: 0 } satisfies HistoryMark,
        '',
        `#${Routing.getRouteName(route)}`,
      );
    } catch {
      // A sandboxed frame may refuse history changes; navigation works without them.
    }
  }

  /** The top entry's route, or none when a sub-page or a dialog lies on top. */
  currentRoute(): AppRoute | null {
    if (openDialogCount() > 0) return null;
    const top = this.#stack[this.#stack.length - 1];
    return top?.kind === 'route' ? top.route : null;
  }

  navigateTo(route: AppRoute): void {
    if (this.currentRoute() === route) return;
    closeAllDialogs();
    const depth = this.#stack.length - 1;
    this.#set([{ id: nextEntryId++, kind: 'route', route }]);
    if (depth > 0 && this.#history) {
      // Drop the sub-pages' history entries too, then rewrite the one that remains.
      const history = this.#history;
      const onPop = () => {
        window.removeEventListener('popstate', onPop);
        this.#replaceHistory(route);
      };
      window.addEventListener('popstate', onPop);
      history.go(-depth);
    } else {
      this.#replaceHistory(route);
    }
  }

  /** Pushes a sub-page; the promise settles when the page is closed. */
  push(render: () => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const entry: StackEntry = { id: nextEntryId++, kind: 'page', render, onClose: resolve };
      this.#set([...this.#stack, entry]);
      try {
        this.#history?.pushState(
          { orvantaDepth: this.#stack.length - 1 } satisfies HistoryMark,
          '',
        );
      } catch {
        // See #replaceHistory.
      }
    });
  }

  /** Closes the top sub-page; false when there is none. */
  back(): boolean {
    if (this.#stack.length <= 1) return false;
    if (this.#history && depthOf(this.#history.state) === this.#stack.length - 1) {
      this.#history.back();
    } else {
      this.#set(this.#stack.slice(0, -1));
    }
    return true;
  }

  /**
   * The browser went back (or forward) to a history entry of the given depth. While `held`
   * (the loading overlay blocks the screen) the pages stay and the entries gone back over are
   * written again, so the back gesture does nothing, as Android's back button.
   */
  onHistory(state: unknown, held = false): void {
    const depth = depthOf(state);
    const top = this.#stack.length - 1;
    if (depth >= top) return;
    if (!held) {
      this.#set(this.#stack.slice(0, depth + 1));
      return;
    }
    try {
      for (let restored = depth + 1; restored <= top; restored++) {
        this.#history?.pushState({ orvantaDepth: restored } satisfies HistoryMark, '');
      }
    } catch {
      // See #replaceHistory.
    }
  }
}

/** A key that names one navigator instance; replaced by `resetNavigator`. */
export interface NavigatorKey {
  readonly id: number;
}

let keyCounter = 0;
const newKey = (): NavigatorKey => ({ id: ++keyCounter });

let navigator: MainNavigator | null = null;
let navigatorKey: NavigatorKey = newKey();
let loadingNavigatorKey: NavigatorKey = newKey();

export const Routing = {
  get navigatorKey(): NavigatorKey {
    return navigatorKey;
  },
  get loadingNavigatorKey(): NavigatorKey {
    return loadingNavigatorKey;
  },

  getRouteName(route: AppRoute): string {
    return ALL_ROUTES.includes(route) ? `/${route}` : '';
  },

  /** The main navigator of the current root view, created on first use. */
  get navigator(): MainNavigator {
    navigator ??= new MainNavigator(AppRoute.SPLASH);
    return navigator;
  },

  getCurrentRoute(): AppRoute | null {
    return Routing.navigator.currentRoute();
  },

  /**
   * Nothing when `route` is already current; otherwise `route` becomes the only entry of the
   * stack (dialogs and sub-pages on top are closed). Returns at once.
   */
  navigateTo(route: AppRoute): void {
    Routing.navigator.navigateTo(route);
  },

  /** Opens a sub-page above the current route; it closes with the back arrow or gesture. */
  push(render: () => ReactNode): Promise<void> {
    return Routing.navigator.push(render);
  },

  /** Closes the top sub-page; false when only the route is left. */
  back(): boolean {
    return Routing.navigator.back();
  },

  /** New navigators for the next root view (soft restart). */
  resetNavigator(): void {
    navigatorKey = newKey();
    loadingNavigatorKey = newKey();
    navigator = null;
  },
};
