/*
 * Tests how a fleet of vehicle records becomes map markers, in two layers. VehicleMarkerBuilder
 * turns a fleet map and a time into markers and remembers its last result, so many checks compare
 * object identity between updates. MarkerRebuilder adds the asynchronous part: it gets devices and
 * pictures through callbacks and hands finished markers to apply. Its tests hold promises back to
 * make runs overlap, then look at what was applied. Time is passed in throughout, so no test
 * depends on the real clock.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DetailPosition, Device } from '../records/device.js';
import { PersistentMap } from '../state/persistent-map.js';
import { FIXTURE_DEVICES, FIXTURE_NOW, reportedVehicle } from '../testing/fleet-fixtures.js';
import {
  IMAGE_RETRY_MS,
  MarkerRebuilder,
  type VehicleMarker,
  VehicleMarkerBuilder,
} from './markers.js';

const MINUTE = 60_000;
const NOW = FIXTURE_NOW;
/**
 * The ages of 9 and 11 minutes used below lie on either side of this limit.
 */
const STALE = 10 * MINUTE;
const record = reportedVehicle;
const devices = FIXTURE_DEVICES;

/** A fleet map as the home store keeps it. */
const fleetOf = (...records: DetailPosition[]) =>
  PersistentMap.from(records.map((r) => [r.deviceId, r] as const));

/**
 * The isReady key is added only when a test gives one; without it, no vehicle is held back for its
 * picture.
 */
const builderOf = (isReady?: (icon: string) => boolean) =>
  new VehicleMarkerBuilder({ devices, staleAfterMs: STALE, ...(isReady ? { isReady } : {}) });

/** Markers by id, for comparing marker sets whose order may differ. */
const byId = (markers: readonly VehicleMarker[]) => new Map(markers.map((m) => [m.id, m]));

describe('VehicleMarkerBuilder', () => {
  it('makes one marker per vehicle that is not expired, named by kind and status, turned by the course', () => {
    const markers = builderOf().update(
      fleetOf(
        record(1, { status: 'moving', course: 271.5, latitude: 3.1, longitude: 101.6 }),
        record(2, { status: 'static' }),
        record(3, { status: 'expired' }),
        record(4, { status: 'online' }),
      ),
      NOW,
    );
    // Vehicle 3 is absent because an expired vehicle gets no marker; comparing whole maps would
    // also fail on an extra id.
    expect(byId(markers)).toEqual(
      new Map([
        [
          1,
          {
            id: 1,
            latitude: 3.1,
            longitude: 101.6,
            rotation: 271.5,
            icon: 'truck_moving',
            faded: false,
          },
        ],
        [2, expect.objectContaining({ id: 2, icon: 'van_static' })],
        // No image for "online", and no device for id 4: a car in its initializing picture.
        [4, expect.objectContaining({ id: 4, icon: 'car_initializing' })],
      ]),
    );
  });

  it.each([
    ['a recent report', 'moving', 9, false],
    ['an old report', 'moving', 11, true],
    ['an old report of a standing vehicle', 'static', 60, true],
    ['an old report of an offline vehicle', 'offline', 600, false],
  ] satisfies [string, string, number, boolean][])(
    '%s (%s) → faded %s',
    (_, status, ago, faded) => {
      // The third argument is the age of the report in minutes, counted back from the fixed time.
      const [marker] = builderOf().update(fleetOf(record(1, { status }, ago)), NOW);
      expect(marker!.faded).toBe(faded);
    },
  );

  it('leaves a vehicle with no or an unreadable report time unfaded', () => {
    const markers = builderOf().update(
      fleetOf(record(1, { lastUpdate: null }), record(2, { lastUpdate: 'yesterday' })),
      NOW,
    );
    // Without a usable time the age is unknown, and an unknown age must not count as old.
    expect(markers.map((m) => m.faded)).toEqual([false, false]);
  });

  it('reuses the marker of an unchanged record and fades it as time passes', () => {
    const builder = builderOf();
    // Five minutes old at the first update, six at the second and eleven at the third, which takes
    // it past the limit of ten.
    const still = record(1, {}, 5);
    const fleet = fleetOf(still, record(2));
    const first = byId(builder.update(fleet, NOW)).get(1);
    const moved = fleet.set(2, record(2, { latitude: 3.2 }));
    const later = byId(builder.update(moved, NOW + MINUTE));
    // Identity, not equality: vehicle 2 moved and the clock advanced, yet the marker of an
    // untouched record must be the same object.
    expect(later.get(1)).toBe(first);
    expect(later.get(2)!.latitude).toBe(3.2);
    // Time alone fades it, with no change to the fleet.
    expect(byId(builder.update(moved, NOW + 6 * MINUTE)).get(1)).toEqual({ ...first, faded: true });
    // A clock set back makes it fresh again.
    expect(byId(builder.update(moved, NOW)).get(1)!.faded).toBe(false);
  });

  describe('from a fleet map derived from the last one', () => {
    // The changes below all start from this one map, so records they leave alone remain the same
    // objects and can be told from replaced ones.
    const base = fleetOf(record(1), record(2), record(3), record(4, { status: 'static' }));
    it.each([
      [
        'one vehicle moved',
        (m: PersistentMap<DetailPosition>) => m.set(2, record(2, { latitude: 3.5 })),
      ],
      ['one added', (m: PersistentMap<DetailPosition>) => m.set(7, record(7))],
      [
        'the first one expired',
        (m: PersistentMap<DetailPosition>) => m.set(1, record(1, { status: 'expired' })),
      ],
      [
        'the last one expired',
        (m: PersistentMap<DetailPosition>) => m.set(4, record(4, { status: 'expired' })),
      ],
      [
        'a picture changed',
        (m: PersistentMap<DetailPosition>) => m.set(3, record(3, { status: 'offline' })),
      ],
      ['nothing changed', (m: PersistentMap<DetailPosition>) => m],
      [
        'several at once',
        (m: PersistentMap<DetailPosition>) =>
          m.setAll([
            [2, record(2, { status: 'expired' })],
            [8, record(8)],
            [1, record(1, { course: 45 })],
          ]),
      ],
    ])(
      '%s: the markers equal a fresh build, unchanged ones kept, without walking the map',
      (_, change) => {
        const builder = builderOf();
        const before = builder.update(base, NOW);
        // Copies the list into a separate map before the second update, so that the original array
        // can be checked against it at the end.
        const kept = new Map(before.map((m) => [m.id, m]));
        const next = change(base);
        // Spying on the prototype catches a walk over any fleet map. The spy starts after the
        // first update, which has no earlier result to build on, and is removed before the fresh
        // builder below does its own full build.
        const walks = vi.spyOn(PersistentMap.prototype, 'entries');
        const after = builder.update(next, NOW);
        expect(walks).not.toHaveBeenCalled();
        walks.mockRestore();
        // Compared by id, since an incremental update may leave the markers in another order than
        // a fresh build.
        expect(byId(after)).toEqual(byId(builderOf().update(next, NOW)));
        // A map keyed by id would hide a vehicle listed twice, so the lengths are compared too.
        expect(after.length).toBe(byId(after).size);
        for (const marker of after) {
          if (next.get(marker.id) === base.get(marker.id)) expect(marker).toBe(kept.get(marker.id));
        }
        // The array handed out before is never changed afterwards.
        expect(before).toEqual([...kept.values()]);
        // With the same map and the same time, even the array itself must be handed back.
        if (next === base) expect(after).toBe(before);
      },
    );
  });

  it('keeps a vehicle out until its picture is ready, also when it changes picture', () => {
    const ready = new Set(['truck_moving']);
    // The callback reads the set at each call, so names added later count as ready without a new
    // builder.
    const builder = builderOf((icon) => ready.has(icon));
    const fleet = fleetOf(record(1), record(2));
    expect(builder.update(fleet, NOW).map((m) => m.id)).toEqual([1]);
    // Names the pictures that hold a vehicle back, here the one for vehicle 2.
    expect([...builder.waitingFor()]).toEqual(['van_moving']);
    // Vehicle 1 turns to a picture that is not ready: it leaves until it is.
    const stopped = fleet.set(1, record(1, { status: 'static' }));
    // Its old picture is ready, but would show the wrong status, so the vehicle is dropped for the
    // time being.
    expect(builder.update(stopped, NOW)).toEqual([]);
    ready.add('truck_static');
    ready.add('van_moving');
    // No new fleet is passed in: release alone must bring both vehicles back from the records of
    // the last update.
    builder.release();
    expect(builder.markers.map((m) => m.icon).sort()).toEqual(['truck_static', 'van_moving']);
    expect([...builder.waitingFor()]).toEqual([]);
  });
});

/** A promise with its resolve and reject. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` tells the compiler so.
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
  // Working defaults for each dependency, with a test's overrides spread last so that they win.
  // The clock is a function over a local variable, which lets advance move the time for a
  // rebuilder already made.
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
    // Neither run is awaited yet, so both are waiting for the same unresolved list when the test
    // releases it.
    const older = r.rebuild(fleetOf(record(1)));
    const newer = r.rebuild(fleetOf(record(1), record(2)));
    list.resolve(devices);
    await Promise.all([older, newer]);
    expect(loads).toBe(1);
    // A single entry holding both vehicles: the older run, which knew only vehicle 1, applied
    // nothing.
    expect(applied.map((m) => m.map((x) => x.id).sort())).toEqual([[1, 2]]);
    // The truck comes from the device list; a vehicle without a device would be drawn as a car.
    expect(byId(applied[0]!).get(1)!.icon).toBe('truck_moving');
  });

  it('keeps the shown markers when the device list fails, and loads it again next time', async () => {
    let fail = true;
    const { rebuilder: r, applied } = rebuilder({
      loadDevices: async () => {
        if (fail) throw new Error('offline');
        return devices;
      },
    });
    // The failure reaches the caller, and apply is not called even with an empty list, which would
    // clear the map.
    await expect(r.rebuild(fleetOf(record(1)))).rejects.toThrow('offline');
    expect(applied).toEqual([]);
    fail = false;
    await r.rebuild(fleetOf(record(1)));
    // The second run succeeds only because the failed load was not kept as the answer.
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
    await r.rebuild(fleetOf(record(1)));
    await r.rebuild(fleetOf(record(1)));
    // An empty list is a valid answer; taking it for "not loaded yet" would repeat the request on
    // every rebuild.
    expect(loads).toBe(1);
    expect(r.devices).toEqual([]);
  });

  it('drops a run overtaken while it waited for pictures', async () => {
    const pictures = deferred<ReadonlySet<string>>();
    const { rebuilder: r, applied } = rebuilder({
      // Only the moving truck's picture is held back, so the newer run, which needs another
      // picture, can finish first.
      ensureImages: (names) =>
        names.has('truck_moving') ? pictures.promise : Promise.resolve(names),
    });
    // This run gets the device list loaded before the overlapping ones begin, so that they differ
    // only in their wait for pictures. Its own empty result is the entry that slice(1) skips
    // below.
    await r.rebuild(fleetOf());
    const older = r.rebuild(fleetOf(record(1)));
    const newer = r.rebuild(fleetOf(record(1, { status: 'static' })));
    pictures.resolve(new Set(['truck_moving']));
    await Promise.all([older, newer]);
    // The older run's picture does arrive, but applying it now would put the truck back to moving
    // after the newer state was shown.
    expect(applied.slice(1).map((m) => m.map((x) => x.icon))).toEqual([['truck_static']]);
  });

  it('leaves out only the vehicles whose picture failed, and asks for it again later', async () => {
    const asked: string[][] = [];
    const {
      rebuilder: r,
      applied,
      advance,
    } = rebuilder({
      // A failed picture is reported by leaving its name out of the returned set, not by
      // rejecting, so the other vehicles can still be drawn.
      ensureImages: async (names) => {
        asked.push([...names].sort());
        return new Set([...names].filter((n) => n !== 'van_moving'));
      },
    });
    await r.rebuild(fleetOf(record(1), record(2)));
    expect(applied.at(-1)!.map((m) => m.id)).toEqual([1]);
    // Within the retry pause the failed picture is not asked for on every change.
    await r.rebuild(fleetOf(record(1), record(2)));
    // Two rebuilds but one request: the truck's picture is already there and the van's is still
    // within its pause.
    expect(asked).toEqual([['truck_moving', 'van_moving']]);
    expect(applied.at(-1)!.map((m) => m.id)).toEqual([1]);
    // Moves the clock by exactly the pause, so the retry must already be due at the boundary.
    advance(IMAGE_RETRY_MS);
    await r.rebuild(fleetOf(record(1), record(2)));
    // Only the failed picture is requested again, not the one that had arrived.
    expect(asked.at(-1)).toEqual(['van_moving']);
  });
});
