/** Names of the vehicle marker images and where the app keeps them. */
import { formatStatusName } from '../format/text.js';
import type { Device } from '../records/device.js';
import { DeviceStatus, VehicleType } from '../records/enums.js';

/** The kind word of each vehicle type in the marker image names. */
export const vehicleTypeName: ReadonlyMap<VehicleType, string> = new Map([
  [VehicleType.EngineeringCar, 'car'],
  [VehicleType.Truck, 'truck'],
  [VehicleType.PrivateCar, 'car'],
  [VehicleType.Bus, 'van'],
]);

const DEFAULT_KIND = 'car';

/** The kind words and status words the app ships an image for (kind × status). */
export const MARKER_KINDS = ['car', 'truck', 'van'] as const;
export const MARKER_STATES = [
  'idling',
  'initializing',
  'moving',
  'offline',
  'overspeed',
  'static',
] as const;

/** The eighteen marker image names, e.g. "car_idling", "van_static". */
export const markerImageNames: readonly string[] = Object.freeze(
  MARKER_KINDS.flatMap((kind) => MARKER_STATES.map((state) => `${kind}_${state}`)),
);

export const MARKER_IMAGE_DIR = 'assets/images/maps/';

/** The asset path of a marker image name: "assets/images/maps/" + name + ".png". */
export function markerImagePath(name: string): string {
  return `${MARKER_IMAGE_DIR}${name}.png`;
}

// NOTE: there are no images for these statuses; asking for one used to fail the marker load
// (and stall a replay step), so they show as the kind's "initializing" picture.
const STATUSES_WITHOUT_IMAGE: ReadonlySet<DeviceStatus> = new Set([
  DeviceStatus.online,
  DeviceStatus.invalid,
  DeviceStatus.expired,
]);

/**
 * The marker image name of vehicle `deviceId` in `status`: its kind word (from the device's
 * `vehicleType`, matched case-sensitively; "car" when the device or the type is unknown), "_" and
 * the status name without underscores. Statuses that have no image give "<kind>_initializing".
 */
export function getVehicleIcon(
  devices: readonly Device[],
  deviceId: number,
  status: DeviceStatus,
): string {
  const device = devices.find((d) => d.id === deviceId);
  const type = device ? VehicleType.byName(device.vehicleType) : null;
  const kind = (type && vehicleTypeName.get(type)) ?? DEFAULT_KIND;
  const state = STATUSES_WITHOUT_IMAGE.has(status) ? 'initializing' : formatStatusName(status.name);
  return `${kind}_${state}`;
}
