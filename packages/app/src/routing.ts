/**
 * The main navigator and the one navigation operation.
 *
 * The main navigator is a stack: one top-level route at the bottom, sub-pages (replay, share)
 * pushed on top. Everything the back gesture should close — a sub-page, an open dialog or
 * sheet, a home tab other than Home — is a back layer that owns one browser history entry, so
 * the back arrow, the browser's back gesture and the Android back button all close the top
 * one the same way: by going back in history. `navigateTo` replaces the whole stack, drops
 * every layer and rewrites the one history entry left.
 *
 * Screens import `Routing` from here to open sub-pages; the table of route screens lives in
 * `routes.tsx`, which imports the screens, so this module imports none of them.
 */
import { AppRoute } from '@orvanta/core';
import type { ReactNode } from 'react';
import { closeAllDialogs } from './components';
import { openDialogCount, subscribeDialogs } from './components/dialog/dialog-stack';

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

/** The history state this app writes; its depth is the number of back layers open. */
interface HistoryMark {
  orvantaDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryMark> | null)?.orvantaDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

/** Something the back gesture closes; it owns one history entry while open. */
interface BackLayer {
  readonly close: () => void;
  /** Its history entry was written (writes wait while the navigator's own back is under way). */
  entered: boolean;
  /** Closed some other way while a newer layer lay on it: its entry is skipped on the way back. */
  spent: boolean;
}

let nextEntryId = 1;

/** The main navigator: the route stack as a small store that the main layer renders. */
export class MainNavigator {
  #stack: readonly StackEntry[];
  readonly #listeners = new Set<() => void>();
  readonly #history: History | undefined;
  /** Every open back layer, oldest first; layer i owns the history entry of depth i + 1. */
  #layers: BackLayer[] = [];
  /** A move back in history that this navigator started is on its way (until its popstate). */
  #moving = false;
  /** History writes that wait until the history matches the layers again. */
  #afterSync: (() => void)[] = [];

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

  /** How many back layers are open (sub-pages, dialogs, a tab away from Home). */
  get depth(): number {
    return this.#layers.length;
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

  #tryHistory(change: (history: History) => void): void {
    if (!this.#history) return;
    try {
      change(this.#history);
    } catch {
      // A sandboxed frame may refuse history changes; navigation works without them.
    }
  }

  #replaceHistory(route: AppRoute): void {
    this.#tryHistory((history) =>
      history.replaceState(
        { orvantaDepth: 0 } satisfies HistoryMark,
        '',
        `#${Routing.getRouteName(route)}`,
      ),
    );
  }

  #enteredCount(): number {
    return this.#layers.filter((layer) => layer.entered).length;
  }

  /**
   * Brings the history in line with the layers: goes back over the entries of layers that
   * closed, then writes the entries of layers that opened meanwhile, then the waiting writes.
   * One move at a time: while one is on its way, the next popstate calls this again.
   */
  #sync(): void {
    while (this.#layers.at(-1)?.spent) this.#layers.pop();
    const history = this.#history;
    if (history && this.#moving) return;
    if (history) {
      const current = depthOf(history.state);
      const target = this.#enteredCount();
      if (current > target) {
        this.#moving = true;
        try {
          history.go(target - current);
          return;
        } catch {
          this.#moving = false;
        }
      }
      // Entries missing beneath (a reload, a refused write): written again from there.
      this.#layers.forEach((layer, index) => {
        if (index >= current) layer.entered = false;
      });
      this.#layers.forEach((layer, index) => {
        if (layer.entered) return;
        layer.entered = true;
        this.#tryHistory((h) => h.pushState({ orvantaDepth: index + 1 } satisfies HistoryMark, ''));
      });
    }
    for (const change of this.#afterSync.splice(0)) change();
  }

  /**
   * Opens a back layer: the next back gesture (or `back()`) calls `close` instead of leaving.
   * The result releases the layer when it closes some other way, and takes its history entry
   * back; releasing twice, or after the back gesture closed it, does nothing.
   */
  openLayer(close: () => void): () => void {
    const layer: BackLayer = { close, entered: false, spent: false };
    this.#layers.push(layer);
    this.#sync();
    return () => this.#release(layer);
  }

  #release(layer: BackLayer): void {
    const index = this.#layers.indexOf(layer);
    if (index < 0 || layer.spent) return;
    if (!layer.entered) this.#layers.splice(index, 1);
    // Beneath a newer layer its entry stays until that one closes; then both go.
    else layer.spent = true;
    this.#sync();
  }

  /** Keeps a back layer for every open dialog of the kit's dialog stack; returns the unsubscribe. */
  followDialogs(): () => void {
    const releases = new Map<number, () => void>();
    const sync = (open: readonly { id: number; close: () => void }[]) => {
      for (const [id, release] of releases) {
        if (!open.some((dialog) => dialog.id === id)) {
          releases.delete(id);
          release();
        }
      }
      for (const dialog of open) {
        if (!releases.has(dialog.id))
          releases.set(
            dialog.id,
            this.openLayer(() => dialog.close()),
          );
      }
    };
    const off = subscribeDialogs(sync);
    return () => {
      off();
      for (const release of releases.values()) release();
      releases.clear();
    };
  }

  /** The top entry's route, or none when a sub-page or a dialog lies on top. */
  currentRoute(): AppRoute | null {
    if (openDialogCount() > 0) return null;
    const top = this.#stack[this.#stack.length - 1];
    return top?.kind === 'route' ? top.route : null;
  }

  navigateTo(route: AppRoute): void {
    if (this.currentRoute() === route) return;
    // Every layer goes, and with it its history entry; then the one left names the route.
    this.#layers = [];
    closeAllDialogs();
    this.#set([{ id: nextEntryId++, kind: 'route', route }]);
    this.#afterSync.push(() => this.#replaceHistory(route));
    this.#sync();
  }

  /** Pushes a sub-page; the promise settles when the page is closed. */
  push(render: () => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const entry: StackEntry = { id: nextEntryId++, kind: 'page', render, onClose: resolve };
      this.#set([...this.#stack, entry]);
      this.openLayer(() => this.#set(this.#stack.filter((other) => other !== entry)));
    });
  }

  /** Closes the top back layer (a dialog, a sub-page, a tab away from Home); false when none. */
  back(): boolean {
    const top = this.#layers.at(-1);
    if (!top) return false;
    if (this.#history && top.entered && !this.#moving) {
      // The popstate closes it, as the browser's own back would; layers opened meanwhile wait.
      this.#moving = true;
      this.#history.back();
    } else {
      this.#layers.pop();
      top.close();
      this.#sync();
    }
    return true;
  }

  /**
   * The browser went back (or forward) to a history entry of the given depth. While `held`
   * (the loading overlay blocks the screen) the layers stay and the entries gone back over are
   * written again, so the back gesture does nothing, as Android's back button.
   */
  onHistory(state: unknown, held = false): void {
    const depth = depthOf(state);
    const landed = this.#moving;
    this.#moving = false;
    const top = this.#enteredCount();
    if (depth < top) {
      if (held && !landed) {
        this.#tryHistory((history) => {
          for (let restored = depth + 1; restored <= top; restored++) {
            history.pushState({ orvantaDepth: restored } satisfies HistoryMark, '');
          }
        });
        return;
      }
      // Only layers whose entries were gone back over; any opened meanwhile stay and enter.
      const closing = this.#layers.splice(depth, top - depth);
      for (const layer of closing.reverse()) if (!layer.spent) layer.close();
    }
    this.#sync();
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

  /** Closes the top back layer (dialog, sub-page, a tab away from Home); false when none. */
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
