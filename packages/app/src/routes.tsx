/** The screen of each top-level route, and the main layer that shows the route stack. */
import Box from '@mui/material/Box';
import { AppRoute, HomeRoute, homeRouteProvider } from '@orvanta/core';
import { type ComponentType, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { retryableLazy, ScreenBoundary, unfocus } from './components';
import { useContainer } from './hooks/useStore';
import { AuthLogin } from './pages/auth/AuthLogin';
import { SplashErrorPage } from './pages/splash/SplashErrorPage';
import { SplashPage } from './pages/splash/SplashPage';
import { Loading } from './plugins/loading/Loading';
import { type MainNavigator, Routing } from './routing';

// The home shell and everything behind it load after the login screen, not before.
const HomeNavigation = retryableLazy(() =>
  import('./pages/navigation/HomeNavigation').then((module) => module.HomeNavigation),
);

export const ROUTE_SCREENS: Record<AppRoute, ComponentType> = {
  [AppRoute.SPLASH]: SplashPage,
  [AppRoute.SPLASH_ERROR]: SplashErrorPage,
  [AppRoute.AUTH_LOGIN]: AuthLogin,
  [AppRoute.HOME]: HomeNavigation,
};

/** The same table keyed by route name, as the main navigator resolves names. */
export const ROUTES_BY_NAME = Object.fromEntries(
  (Object.keys(ROUTE_SCREENS) as AppRoute[]).map((route) => [
    Routing.getRouteName(route),
    () => ROUTE_SCREENS[route],
  ]),
) as Record<string, () => ComponentType>;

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
  const container = useContainer();
  // A failed sub-page (replay, share) steps back to the home shell and shows its map.
  const backToMap = () => {
    container.read(homeRouteProvider).setRoute(HomeRoute.HOME);
    nav.navigateTo(AppRoute.HOME);
  };
  useEffect(() => {
    // The back gesture does nothing while the loading overlay blocks the screen.
    const onPop = (event: PopStateEvent) => nav.onHistory(event.state, Loading.isOpen());
    window.addEventListener('popstate', onPop);
    // Every open dialog and sheet is a back layer: the back gesture closes it.
    const offDialogs = nav.followDialogs();
    return () => {
      window.removeEventListener('popstate', onPop);
      offDialogs();
    };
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
              {/* A screen that fails shows its error view here; the others stay. */}
              <ScreenBoundary onBackToMap={entry.kind === 'page' ? backToMap : undefined}>
                {Screen ? <Screen /> : entry.kind === 'page' && entry.render()}
              </ScreenBoundary>
            </RouteContent>
          </Box>
        );
      })}
    </Box>
  );
}
