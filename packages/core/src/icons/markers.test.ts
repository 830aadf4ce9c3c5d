import { describe, expect, it } from 'vitest';
import type { Device } from '../records/device.js';
import { FIXTURE_DEVICES, FIXTURE_NOW, reportedVehicle } from '../testing/fleet-fixtures.js';
import {
  IMAGE_RETRY_MS,
  MarkerRebuilder,
  type VehicleMarker,
  VehicleMarkerBuilder,
} from './markers.js';

const MINUTE = 60_000;
const NOW = FIXTURE_NOW;
const STALE = 10 * MINUTE;
const record = reportedVehicle;
const devices = FIXTURE_DEVICES;

describe('VehicleMarkerBuilder', () => {
  it('makes one marker per vehicle that is not expired, named by kind and status, turned by the course', () => {
    const builder = new VehicleMarkerBuilder(devices);
    const markers = builder.build(
      [
        record(1, { status: 'moving', course: 271.5, latitude: 3.1, longitude: 101.6 }),
        record(2, { status: 'static' }),
        record(3, { status: 'expired' }),
        record(4, { status: 'online' }),
      ],
      NOW,
      STALE,
    );
    expect(markers).toEqual([
      {
        id: 1,
        latitude: 3.1,
        longitude: 101.6,
        rotation: 271.5,
        icon: 'truck_moving',
        faded: false,
      },
      expect.objectContaining({ id: 2, icon: 'van_static' }),
      // No image for "online", and no device for id 4: a car in its initializing picture.
      expect.objectContaining({ id: 4, icon: 'car_initializing' }),
    ]);
  });

  it.each([
    ['a recent report', 'moving', 9, false],
    ['an old report', 'moving', 11, true],
    ['an old report of a standing vehicle', 'static', 60, true],
    ['an old report of an offline vehicle', 'offline', 600, false],
  ] satisfies [string, string, number, boolean][])(
    '%s (%s) → faded %s',
    (_, status, ago, faded) => {
      const [marker] = new VehicleMarkerBuilder().build([record(1, { status }, ago)], NOW, STALE);
      expect(marker!.faded).toBe(faded);
    },
  );

  it('leaves a vehicle with no or an unreadable report time unfaded', () => {
    const markers = new VehicleMarkerBuilder().build(
      [record(1, { lastUpdate: null }), record(2, { lastUpdate: 'yesterday' })],
      NOW,
      STALE,
    );
    expect(markers.map((m) => m.faded)).toEqual([false, false]);
  });

  it('reuses the marker of an unchanged record and fades it as time passes', () => {
    const builder = new VehicleMarkerBuilder(devices);
    const still = record(1, {}, 5);
    const moving = record(2);
    const [first] = builder.build([still, moving], NOW, STALE);
    const later = builder.build([still, record(2, { latitude: 3.2 })], NOW + MINUTE, STALE);
    expect(later[0]).toBe(first);
    expect(later[1]!.latitude).toBe(3.2);
    const faded = builder.build([still], NOW + 6 * MINUTE, STALE);
    expect(faded[0]).toEqual({ ...first, faded: true });
  });
});

/** A promise with its resolve and reject. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function rebuilder(overrides: Partial<ConstructorParameters<typeof MarkerRebuilder>[0]> = {}) {
  const applied: (readonly VehicleMarker[])[] = [];
  let now = NOW;
  const deps = {
    loadDevices: async () => devices,
    ensureImages: async (names: ReadonlySet<string>) => names,
    apply: (markers: readonly VehicleMarker[]) => applied.push(markers),
    now: () => now,
    staleAfterMs: STALE,
    ...overrides,
  };
  return {
    rebuilder: new MarkerRebuilder(deps),
    applied,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('MarkerRebuilder', () => {
  it('applies only the newest of overlapping runs, and they share one device list load', async () => {
    const list = deferred<readonly Device[]>();
    let loads = 0;
    const { rebuilder: r, applied } = rebuilder({
      loadDevices: () => {
        loads++;
        return list.promise;
      },
    });
    const older = r.rebuild([record(1)]);
    const newer = r.rebuild([record(1), record(2)]);
    list.resolve(devices);
    await Promise.all([older, newer]);
    expect(loads).toBe(1);
    expect(applied.map((m) => m.map((x) => x.id))).toEqual([[1, 2]]);
    expect(applied[0]![0]!.icon).toBe('truck_moving');
  });

  it('keeps the shown markers when the device list fails, and loads it again next time', async () => {
    let fail = true;
    const { rebuilder: r, applied } = rebuilder({
      loadDevices: async () => {
        if (fail) throw new Error('offline');
        return devices;
      },
    });
    await expect(r.rebuild([record(1)])).rejects.toThrow('offline');
    expect(applied).toEqual([]);
    fail = false;
    await r.rebuild([record(1)]);
    expect(applied).toHaveLength(1);
  });

  it('loads the device list once, even when the account has none', async () => {
    let loads = 0;
    const { rebuilder: r } = rebuilder({
      loadDevices: async () => {
        loads++;
        return [];
      },
    });
    await r.rebuild([record(1)]);
    await r.rebuild([record(1)]);
    expect(loads).toBe(1);
    expect(r.devices).toEqual([]);
  });

  it('drops a run overtaken while it waited for pictures', async () => {
    const pictures = deferred<ReadonlySet<string>>();
    const { rebuilder: r, applied } = rebuilder({
      ensureImages: (names) =>
        names.has('truck_moving') ? pictures.promise : Promise.resolve(names),
    });
    await r.rebuild([]);
    const older = r.rebuild([record(1)]);
    const newer = r.rebuild([record(1, { status: 'static' })]);
    pictures.resolve(new Set(['truck_moving']));
    await Promise.all([older, newer]);
    expect(applied.slice(1).map((m) => m.map((x) => x.icon))).toEqual([['truck_static']]);
  });

  it('leaves out only the vehicles whose picture failed, and asks for it again later', async () => {
    const asked: string[][] = [];
    const {
      rebuilder: r,
      applied,
      advance,
    } = rebuilder({
      ensureImages: async (names) => {
        asked.push([...names].sort());
        return new Set([...names].filter((n) => n !== 'van_moving'));
      },
    });
    await r.rebuild([record(1), record(2)]);
    expect(applied.at(-1)!.map((m) => m.id)).toEqual([1]);
    // Within the retry pause the failed picture is not asked for on every change.
    await r.rebuild([record(1), record(2)]);
    expect(asked).toEqual([['truck_moving', 'van_moving']]);
    expect(applied.at(-1)!.map((m) => m.id)).toEqual([1]);
    advance(IMAGE_RETRY_MS);
    await r.rebuild([record(1), record(2)]);
    expect(asked.at(-1)).toEqual(['van_moving']);
  });
});
