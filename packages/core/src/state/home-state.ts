/** The home store's state and the ordering rules of its vehicle list. */
import type { DetailPosition } from '../records/device.js';
import { PersistentMap } from './persistent-map.js';

/**
 * The live fleet keyed by vehicle id. Read-only so that screens never depend on how it is
 * stored; its iteration order carries no meaning.
 */
export type DeviceMap = ReadonlyMap<number, DetailPosition>;

/** The home store's immutable state: the live fleet and the selected vehicle. */
export class HomeState {
  static readonly initial = new HomeState(null, PersistentMap.empty<DetailPosition>());

  constructor(
    /** The selected vehicle; once a vehicle is selected this never returns to none. */
    readonly selectedDevice: DetailPosition | null,
    /** Published as a read-only map; the store keeps it persistent so updates stay cheap. */
    readonly devices: DeviceMap,
    /**
     * Whether the user chose the selection (a tap, the search, the panel's arrows, "show on
     * map"); false while it is the one the store took itself from the first fleet it saw.
     * Once chosen it stays chosen.
     */
    readonly selectionChosen = false,
  ) {}

  /** The selected vehicle once the user chose it; none while the selection is the store's own. */
  get chosenDevice(): DetailPosition | null {
    return this.selectionChosen ? this.selectedDevice : null;
  }

  /** A copy with the given parts replaced; a part that is not given (or none) stays. */
  copyWith(changes: {
    selectedDevice?: DetailPosition | null;
    devices?: DeviceMap | null;
    selectionChosen?: boolean;
  }): HomeState {
    return new HomeState(
      changes.selectedDevice ?? this.selectedDevice,
      changes.devices ?? this.devices,
      changes.selectionChosen ?? this.selectionChosen,
    );
  }
}

/** Text order by character codes, upper-case letters before lower-case ones. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order in which `next` and `previous` walk the vehicles: name descending; vehicles of the
 * same name by id, so that each of them can be reached.
 */
export function selectionOrder(devices: Iterable<DetailPosition>): DetailPosition[] {
  return [...devices].sort((a, b) => compareCodes(b.name, a.name) || a.deviceId - b.deviceId);
}
