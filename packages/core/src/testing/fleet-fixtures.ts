/** A fixed moment and vehicles that reported some minutes before it, for the home map's tests. */
import { DetailPosition, Device } from '../records/device.js';
import { detailPositionJson, deviceJson } from '../records/samples.js';
import { MS_PER_MINUTE } from '../time/units.js';

/** The tests' "now": 2024-01-31 04:00 UTC. */
export const FIXTURE_NOW = Date.UTC(2024, 0, 31, 4, 0, 0);

/** Vehicle `deviceId`'s record, its last report `minutesAgo` before `FIXTURE_NOW`. */
export function reportedVehicle(
  deviceId: number,
  overrides: Record<string, unknown> = {},
  minutesAgo = 1,
): DetailPosition {
  const lastUpdate = new Date(FIXTURE_NOW - minutesAgo * MS_PER_MINUTE)
    .toISOString()
    .replace('Z', '');
  return DetailPosition.fromJSON(
    detailPositionJson({ id: deviceId * 10, deviceId, lastUpdate, ...overrides }),
  );
}

/** The account's devices of those vehicles: 1 is a truck, 2 a bus. */
export const FIXTURE_DEVICES: readonly Device[] = [
  Device.fromJSON(deviceJson({ id: 1, vehicleType: 'Truck' })),
  Device.fromJSON(deviceJson({ id: 2, vehicleType: 'Bus' })),
];
