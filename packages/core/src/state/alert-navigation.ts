/**
 * Leading from an alarm (its sheet, a tapped push) to its vehicle on the home map or to the
 * alert list filtered to its plate.
 */
import { type PushTapRoute, pushTapRoute } from '../alerts/push-tap.js';
import type { PushMessage } from '../platform/platform.js';
import { type Container, provider, type Reader, Store } from './container.js';
import { homeProvider } from './home.js';
import { perUser } from './session.js';
import { HomeRoute, homeRouteProvider } from './tabs.js';

/**
 * A plate search asked for from outside the alerts tab; the tab takes it when it shows (or at
 * once when it is shown already) and clears it.
 */
export class AlertSearchRequest extends Store<string | null> {
  constructor() {
    super(null);
  }

  request(plate: string): void {
    this.setState(plate);
  }

  /** The asked-for search, once: later calls give null until the next request. */
  take(): string | null {
    const plate = this.state;
    if (plate !== null) this.setState(null);
    return plate;
  }
}

export const alertSearchRequestProvider = provider(
  'alertSearchRequestProvider',
  () => new AlertSearchRequest(),
  { keyedBy: perUser },
);

/**
 * Selects vehicle `deviceId` on the home map and shows the home tab; false (nothing changes)
 * when the home store does not hold that vehicle.
 */
export function showVehicleOnMap(reader: Reader, deviceId: number): boolean {
  const home = reader.read(homeProvider);
  const device = home.state.devices.get(deviceId);
  if (!device) return false;
  home.selectDevice(device);
  reader.read(homeRouteProvider).setRoute(HomeRoute.HOME);
  return true;
}

/** Shows the alerts tab with its plate search set to `plate`. */
export function showAlertsOfPlate(reader: Reader, plate: string): void {
  reader.read(alertSearchRequestProvider).request(plate);
  reader.read(homeRouteProvider).setRoute(HomeRoute.ALERT);
}

/** Carries out a tapped notification's route; returns the route taken. */
export function applyPushTapRoute(reader: Reader, route: PushTapRoute): PushTapRoute {
  if (route.kind === 'vehicle') showVehicleOnMap(reader, route.deviceId);
  else if (route.kind === 'alerts') showAlertsOfPlate(reader, route.plate);
  return route;
}

/**
 * Opens what a tapped notification is about. A tap that starts the app arrives before the
 * fleet is loaded: it waits for the first vehicles of the home store (of whichever user then
 * signs in) and is routed against them. Returns a function that drops a tap still waiting.
 */
export function openPushTap(
  container: Container,
  message: Pick<PushMessage, 'title' | 'data'>,
  onRouted: (route: PushTapRoute) => void = () => {},
): () => void {
  let done = false;
  let stop: () => void = () => {};
  const routeWhenLoaded = () => {
    const devices = container.read(homeProvider).state.devices;
    if (done || devices.size === 0) return;
    done = true;
    stop();
    onRouted(applyPushTapRoute(container, pushTapRoute(message, devices.values())));
  };
  // Follows the home store across re-creations (a sign-in makes a new one).
  stop = container.subscribe(homeProvider, routeWhenLoaded);
  if (done) stop();
  else routeWhenLoaded();
  return () => {
    done = true;
    stop();
  };
}
