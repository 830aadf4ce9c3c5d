import type { DeviceStatus } from '@orvanta/core';

// NOTE: the status colour table of the vehicle cards; it moves to the core beside the card
// rules, and this module then only reads it from there.
const vehicleStatusColors: Readonly<Partial<Record<DeviceStatus['name'], string>>> = {
  moving: '#4CAF50',
  offline: '#9E9E9E',
  idling: '#FDBF16',
  expired: '#9E9E9E',
  invalid: '#F44336',
  static_: '#2196F3',
  overspeed: '#F44336',
};

/** The status badge's border and text colour; grey for a status the table lacks. */
export function statusBadgeColor(status: DeviceStatus): string {
  return vehicleStatusColors[status.name] ?? '#9E9E9E';
}
