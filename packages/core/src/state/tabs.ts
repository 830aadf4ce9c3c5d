/** Routes, the one navigation operation, and the tab store of the home shell. */
import { provider, Store } from './container.js';
import { perUser } from './session.js';

/** The top-level routes; a route's name is "/" and the value (e.g. "/AUTH_LOGIN"). */
export const AppRoute = {
  SPLASH: 'SPLASH',
  SPLASH_ERROR: 'SPLASH_ERROR',
  AUTH_LOGIN: 'AUTH_LOGIN',
  HOME: 'HOME',
} as const;
export type AppRoute = (typeof AppRoute)[keyof typeof AppRoute];

/** The tabs of the home shell. */
export const HomeRoute = {
  HOME: 'HOME',
  DASHBOARD: 'DASHBOARD',
  SUMMARY: 'SUMMARY',
  ALERT: 'ALERT',
  PROFILE: 'PROFILE',
} as const;
export type HomeRoute = (typeof HomeRoute)[keyof typeof HomeRoute];

/** The tabs in bar order. */
export const HOME_ROUTES: readonly HomeRoute[] = Object.freeze(Object.values(HomeRoute));

/** Navigation as the core needs it; the app implements it over its navigators. */
export interface Routing {
  /**
   * Makes `route` the only route on the stack; nothing when it is already current. Returns at
   * once, without waiting for the transition.
   */
  navigateTo(route: AppRoute): void;
}

/** The app's `Routing`; supplied with `container.override(routingProvider, routing)`. */
export const routingProvider = provider<Routing>('routingProvider', () => {
  throw new Error('routingProvider has no value: the app supplies its Routing as an override');
});

/** The current tab of the home shell; `HOME` at first. */
export class HomeRouteStore extends Store<HomeRoute> {
  constructor() {
    super(HomeRoute.HOME);
  }

  /** Switches the tab (also to the one already shown). */
  setRoute(tab: HomeRoute): void {
    this.setState(tab);
  }

  /** The current tab's position in bar order, or -1. */
  getCurrentIndex(): number {
    return HOME_ROUTES.indexOf(this.state);
  }
}

/** Created again whenever the signed-in user's id changes, so each user starts on `HOME`. */
export const homeRouteProvider = provider('homeRouteProvider', () => new HomeRouteStore(), {
  keyedBy: perUser,
});
