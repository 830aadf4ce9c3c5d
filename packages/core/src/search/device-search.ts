/** The vehicle search's rules: matching by name text, ordering by name, the popup's tabs. */
import type { DetailPosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { compareCodes } from '../state/home-state.js';

/** The records whose `name`, lower-cased, contains `text` lower-cased, in their order. */
export function searchDevices(records: readonly DetailPosition[], text: string): DetailPosition[] {
  const needle = text.toLowerCase();
  return records.filter((record) => record.name.toLowerCase().includes(needle));
}

/** A copy sorted by `name` ascending in character-code order (upper case before lower case). */
export function sortByName(records: Iterable<DetailPosition>): DetailPosition[] {
  return [...records].sort((a, b) => compareCodes(a.name, b.name));
}

export interface SearchTab {
  /** Translation key of the tab's label. */
  labelKey: 'searchDevice.all' | 'searchDevice.online' | 'searchDevice.offline';
  list: readonly DetailPosition[];
}

/**
 * The vehicle search popup's three tabs: all vehicles, those not offline (so `invalid` and
 * `expired` ones count as online), and the offline ones, each in the given order.
 */
export function searchTabs(vehicles: readonly DetailPosition[]): SearchTab[] {
  return [
    { labelKey: 'searchDevice.all', list: vehicles },
    {
      labelKey: 'searchDevice.online',
      list: vehicles.filter((v) => v.status !== DeviceStatus.offline),
    },
    {
      labelKey: 'searchDevice.offline',
      list: vehicles.filter((v) => v.status === DeviceStatus.offline),
    },
  ];
}
