/**
 * The route table, the two navigators and the one navigation operation.
 *
 * The main navigator is a stack: one top-level route at the bottom, sub-pages (replay, share)
 * pushed on top. Every sub-page owns one browser history entry, so the back arrow, the
 * browser's back gesture and the Android back button all close it the same way: by going back
 * in history. `navigateTo` replaces the whole stack, and with it the history entry.
 */
import Box from '@mui/material/Box';
import { AppRoute } from '@orvanta/core';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useSyncExternalStore,
} from 'react';
import { closeAllDialogs, Spinner, unfocus } from './components';
import { openDialogCount } from './components/dialog/dialog-stack';
import { AuthLogin } from './pages/auth/AuthLogin';
import { SplashErrorPage } from './pages/splash/SplashErrorPage';
import { SplashPage } from './pages/splash/SplashPage';

export { AppRoute };

type StackEntry =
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

  /** The browser went back (or forward) to a history entry of the given depth. */
  onHistory(state: unknown): void {
    const depth = depthOf(state);
    if (depth < this.#stack.length - 1) this.#set(this.#stack.slice(0, depth + 1));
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

// The home shell and everything behind it load after the login screen, not before.
const HomeNavigation = lazy(() =>
  import('./pages/navigation/HomeNavigation').then((module) => ({
    default: module.HomeNavigation,
  })),
);

const ROUTE_SCREENS: Record<AppRoute, ComponentType> = {
  [AppRoute.SPLASH]: SplashPage,
  [AppRoute.SPLASH_ERROR]: SplashErrorPage,
  [AppRoute.AUTH_LOGIN]: AuthLogin,
  [AppRoute.HOME]: HomeNavigation,
};

const ALL_ROUTES = Object.keys(ROUTE_SCREENS) as AppRoute[];

export const Routing = {
  get navigatorKey(): NavigatorKey {
    return navigatorKey;
  },
  get loadingNavigatorKey(): NavigatorKey {
    return loadingNavigatorKey;
  },

  /** The screen of each route. */
  _routes: ROUTE_SCREENS,

  /** The same table keyed by route name, as the main navigator resolves names. */
  routes: Object.fromEntries(
    ALL_ROUTES.map((route) => [`/${route}`, () => ROUTE_SCREENS[route]]),
  ) as Record<string, () => ComponentType>,

  getRouteName(route: AppRoute): string {
    return route in ROUTE_SCREENS ? `/${route}` : '';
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

function RouteContent({ children }: { children: ReactNode }) {
  // A tap outside a text field takes the focus (and the on-screen keyboard) away.
  const onPointerDown = (event: React.PointerEvent) => {
    const target = event.target as HTMLElement;
    if (!target.closest('input, textarea, select, [contenteditable="true"]')) unfocus();
  };
  return (
    <Box onPointerDown={onPointerDown} sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
      {children}
    </Box>
  );
}

/** The main layer: the route stack, the top entry shown, the ones below kept mounted. */
export function MainNavigatorView({ navigator: nav }: { navigator: MainNavigator }) {
  const stack = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  useEffect(() => {
    const onPop = (event: PopStateEvent) => nav.onHistory(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [nav]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden' }}>
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        const Screen = entry.kind === 'route' ? ROUTE_SCREENS[entry.route] : null;
        return (
          <Box
            key={entry.id}
            data-route={entry.kind === 'route' ? Routing.getRouteName(entry.route) : 'page'}
            aria-hidden={top ? undefined : true}
            sx={{ position: 'absolute', inset: 0, visibility: top ? 'visible' : 'hidden' }}
          >
            <RouteContent>
              <Suspense fallback={<Spinner />}>
                {Screen ? <Screen /> : entry.kind === 'page' && entry.render()}
              </Suspense>
            </RouteContent>
          </Box>
        );
      })}
    </Box>
  );
}
