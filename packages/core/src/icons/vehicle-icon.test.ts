/*
 * Checks the image name chosen for a vehicle's kind and status, and the on-demand cache. The name
 * tests share one device list that includes unknown types and a repeated id, and compare the
 * results with the list of shipped names. The cache tests count loads or make one fail, to tell a
 * stored value from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { Device } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { deviceJson } from '../records/samples.js';
import { CacheManager } from './CacheManager.js';
import { getVehicleIcon, markerImageNames, markerImagePath } from './vehicle-icon.js';

/**
 * Types match by exact case, so "truck" on id 5 counts as unknown, just as "Lorry" does, and both
 * fall back to "car".
 */
const devices = [
  Device.fromJSON(deviceJson({ id: 1, vehicleType: 'Bus' })),
  Device.fromJSON(deviceJson({ id: 2, vehicleType: 'PrivateCar' })),
  Device.fromJSON(deviceJson({ id: 3, vehicleType: 'Truck' })),
  Device.fromJSON(deviceJson({ id: 4, vehicleType: 'EngineeringCar' })),
  Device.fromJSON(deviceJson({ id: 5, vehicleType: 'truck' })),
  Device.fromJSON(deviceJson({ id: 6, vehicleType: 'Lorry' })),
  // A second entry with a known id: the first one counts.
  Device.fromJSON(deviceJson({ id: 3, vehicleType: 'Bus' })),
];

describe('getVehicleIcon', () => {
  it.each([
    [1, DeviceStatus.overspeed, 'van_overspeed'],
    [2, DeviceStatus.static_, 'car_static'],
    [3, DeviceStatus.moving, 'truck_moving'],
    [3, DeviceStatus.idling, 'truck_idling'],
    [4, DeviceStatus.offline, 'car_offline'],
    [5, DeviceStatus.moving, 'car_moving'],
    [6, DeviceStatus.moving, 'car_moving'],
    [99, DeviceStatus.idling, 'car_idling'],
    // No image exists for these statuses: the kind's initializing picture stands in.
    [3, DeviceStatus.online, 'truck_initializing'],
    [1, DeviceStatus.invalid, 'van_initializing'],
    [2, DeviceStatus.expired, 'car_initializing'],
  ] satisfies [number, DeviceStatus, string][])('device %i in %s → %s', (id, status, name) => {
    expect(getVehicleIcon(devices, id, status)).toBe(name);
  });

  it('names a shipped image for every kind and status', () => {
    // These ids reach the three kinds, van, car and truck, and 99 has no device, so it takes the
    // default kind.
    for (const id of [1, 2, 3, 99]) {
      for (const status of DeviceStatus.values) {
        expect(markerImageNames).toContain(getVehicleIcon(devices, id, status));
      }
    }
    expect(markerImagePath('van_static')).toBe('assets/images/maps/van_static.png');
  });
});

describe('CacheManager', () => {
  it('loads a key once when the second request starts after the first finished', async () => {
    const cache = new CacheManager<string, string>();
    let loads = 0;
    // The count is part of the value, so a second load would show up as "bytes 2".
    const loader = async () => `bytes ${++loads}`;
    expect(await cache.get('truck_idling', loader)).toBe('bytes 1');
    expect(await cache.get('truck_idling', loader)).toBe('bytes 1');
    expect(loads).toBe(1);
  });

  it('stores nothing when a load fails, so the next request retries', async () => {
    const cache = new CacheManager<string, string>();
    await expect(
      cache.get('car_moving', () => Promise.reject(new Error('no asset'))),
    ).rejects.toThrow('no asset');
    // The rejected load threw before the value was stored, so the key is still absent and this
    // loader runs.
    expect(await cache.get('car_moving', async () => 'bytes')).toBe('bytes');
  });
});
