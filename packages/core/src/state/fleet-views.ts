/**
 * The seven fleet status views: sub-lists of the device store's fleet (as the REST API last
 * returned it, not the live home store), each recomputed when the device store publishes.
 */
import type { DetailPosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { type Provider, provider, type Readable, Store } from './container.js';
import { deviceProvider } from './device.js';

/** An idling vehicle counts as long-idling from this many milliseconds of standing on. */
export const LONG_IDLING_MS = 3_600_000;

type Predicate = (device: DetailPosition) => boolean;

const idling: Predicate = (d) => d.status === DeviceStatus.idling;

/** Which records belong to which view. */
export const fleetViewPredicates = {
  online: (d) => d.status !== DeviceStatus.offline && d.status !== DeviceStatus.expired,
  offline: (d) => d.status === DeviceStatus.offline,
  moving: (d) => d.status === DeviceStatus.moving,
  idling,
  overspeed: (d) => d.status === DeviceStatus.overspeed,
  shortIdling: (d) => idling(d) && d.staticTimer < LONG_IDLING_MS,
  longIdling: (d) => idling(d) && d.staticTimer >= LONG_IDLING_MS,
} satisfies Record<string, Predicate>;

/** A view's state: the matching records, in the device store's order. */
export type FleetView = Readable<readonly DetailPosition[]>;

class FleetViewStore extends Store<readonly DetailPosition[]> {
  constructor(
    private readonly predicate: Predicate,
    source: readonly DetailPosition[],
  ) {
    super(Object.freeze(source.filter(predicate)));
  }

  recompute(source: readonly DetailPosition[]): void {
    this.setState(Object.freeze(source.filter(this.predicate)));
  }
}

function fleetView(name: string, predicate: Predicate): Provider<FleetView> {
  return provider(name, (ref) => {
    const view = new FleetViewStore(predicate, ref.read(deviceProvider).items);
    // Follows the device store's records (not its loading flags), also across its re-creation
    // for another user.
    ref.onDispose(
      ref.container.select(
        deviceProvider,
        (state) => state.items,
        (list) => view.recompute(list),
        Object.is,
      ),
    );
    return view;
  });
}

export const onlineDevicesProvider = fleetView('onlineDevicesProvider', fleetViewPredicates.online);
export const offlineDevicesProvider = fleetView(
  'offlineDevicesProvider',
  fleetViewPredicates.offline,
);
export const movingDevicesProvider = fleetView('movingDevicesProvider', fleetViewPredicates.moving);
export const idlingDevicesProvider = fleetView('idlingDevicesProvider', fleetViewPredicates.idling);
export const overspeedProvider = fleetView('overspeedProvider', fleetViewPredicates.overspeed);
export const shortIdlingDevicesProvider = fleetView(
  'shortIdlingDevicesProvider',
  fleetViewPredicates.shortIdling,
);
export const longIdlingDevicesProvider = fleetView(
  'longIdlingDevicesProvider',
  fleetViewPredicates.longIdling,
);
