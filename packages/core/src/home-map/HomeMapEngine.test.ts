/*
 * Drives a `HomeMapEngine` by hand: `setUp` gives it a fake clock, a fleet store and a queue of
 * frame callbacks, and records the marker lists it draws and the errors it reports. A test changes
 * the fleet, runs the queued frames and then looks at what was drawn. Live changes are drawn only
 * once a frame has run, while a loaded snapshot and `fleetArrived` draw without one. The last
 * group adds a snapshot store, whose load needs `settle` before its markers show.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VehicleMarker } from '../icons/markers.js';
import type { DetailPosition, Device } from '../records/device.js';
import { Store } from '../state/container.js';
import { FleetSnapshots } from '../state/fleet-snapshot.js';
import { FakeClock, FakePreferences, settle } from '../testing/fake-platform.js';
import { FIXTURE_DEVICES, FIXTURE_NOW, reportedVehicle } from '../testing/fleet-fixtures.js';
import {
  HomeMapEngine,
  SNAPSHOT_SAVE_PERIOD_MS,
  type SnapshotDeps,
  STALE_RECHECK_MS,
} from './HomeMapEngine.js';

const MINUTE = 60_000;
const NOW = FIXTURE_NOW;
/**
 * The ages below fall on both sides of this limit: 5 and 9 minutes are fresh, 11 minutes is stale.
 */
const STALE_MS = 10 * MINUTE;
const vehicle = reportedVehicle;

/** The home store's fleet map: each `apply` is one store update, as a frame or a batch is. */
class Fleet extends Store<ReadonlyMap<number, DetailPosition>> {
  constructor() {
    super(new Map());
  }
  /**
   * Fills a copy, so a map handed out earlier keeps its contents, and sets the state once however
   * many records come in. For two records of one `deviceId` the later one wins.
   */
  apply(...changed: DetailPosition[]): void {
    const next = new Map(this.state);
    for (const record of changed) next.set(record.deviceId, record);
    this.setState(next);
  }
}

/** The engine over a fleet, a fake clock and hand-run frames, drawing into a recording view. */
function setUp(
  options: { loadDevices?: () => Promise<readonly Device[]>; snapshots?: SnapshotDeps } = {},
) {
  const clock = new FakeClock(NOW);
  const fleet = new Fleet();
  const frames: (() => void)[] = [];
  const drawn: (readonly VehicleMarker[])[] = [];
  const errors: unknown[] = [];
  const engine = new HomeMapEngine(
    {
      fleet,
      loadDevices: options.loadDevices ?? (async () => FIXTURE_DEVICES),
      clock,
      requestFrame: (callback) => {
        frames.push(callback);
        return () => {
          // A frame that has already run is no longer in the queue. Without the check, `splice(-1,
          // 1)` would take out the last frame still waiting.
          const at = frames.indexOf(callback);
          if (at >= 0) frames.splice(at, 1);
        };
      },
      staleAfterMs: STALE_MS,
      reportError: (error) => errors.push(error),
      ...(options.snapshots ? { snapshots: options.snapshots } : {}),
    },
    {
      showMarkers: (markers) => drawn.push(markers),
      ensureImages: async (names) => names,
    },
  );
  const runFrames = async () => {
    // `splice(0)` empties the queue before the first callback runs, so a frame asked for meanwhile
    // waits for the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
    // The first rebuild waits for the device list.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { clock, fleet, frames, drawn, errors, engine, runFrames };
}

describe('HomeMapEngine', () => {
  it('turns every fleet change within a frame into one rebuild from the newest fleet', async () => {
    const t = setUp();
    t.engine.start();
    t.fleet.apply(vehicle(1, { status: 'moving' }), vehicle(2));
    t.fleet.apply(vehicle(1, { status: 'static', course: 90 }));
    t.fleet.apply(vehicle(3));
    // The first change asks for the frame. The other two find it still pending and add none.
    expect(t.frames).toHaveLength(1);
    await t.runFrames();
    expect(t.drawn).toHaveLength(1);
    expect(t.drawn[0]!.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(t.drawn[0]![0]).toMatchObject({ icon: 'truck_static', rotation: 90 });
    // With no snapshot to merge in, the state and the view get the very same array.
    expect(t.engine.state.markers).toBe(t.drawn[0]);
    expect(t.engine.state.accountDevices).toBe(FIXTURE_DEVICES);

    // Once the device list is in, a frame draws within itself: no second frame is asked for.
    t.fleet.apply(vehicle(2, { latitude: 3.5 }));
    expect(t.frames).toHaveLength(1);
    t.frames.shift()!();
    expect(t.drawn).toHaveLength(2);
    expect(t.drawn[1]!.find((m) => m.id === 2)!.latitude).toBe(3.5);
  });

  it('draws at start the fleet the store already holds', async () => {
    const t = setUp();
    // This change comes before the engine subscribes, so only the size check in `start` can ask
    // for the frame that draws it.
    t.fleet.apply(vehicle(1));
    t.engine.start();
    await t.runFrames();
    expect(t.drawn.at(-1)!.map((m) => m.id)).toEqual([1]);
  });

  // Each row gives the case, the status, the minutes since the last report, the stale verdict and
  // the age. The offline row is far past the limit yet not stale, and an unknown report time gives
  // a null age and no fading.
  it.each([
    ['recent', 'moving', 5, false, 5 * MINUTE],
    ['old', 'static', 11, true, 11 * MINUTE],
    ['old but offline', 'offline', 60, false, 60 * MINUTE],
    ['of unknown age', 'static', null, false, null],
  ] as const)(
    'gives a %s %s vehicle the same stale verdict on the marker and in the name window',
    async (_case, status, minutesAgo, stale, ageMs) => {
      const t = setUp();
      t.engine.start();
      const record =
        minutesAgo === null
          ? vehicle(1, { status, lastUpdate: null })
          : vehicle(1, { status }, minutesAgo);
      t.fleet.apply(record);
      await t.runFrames();
      expect(t.drawn.at(-1)![0]!.faded).toBe(stale);
      // The clock has not moved since the record was made, so the age is exact: 5 minutes is
      // 300,000 ms.
      expect(t.engine.staleness(record)).toEqual({ ageMs, stale });
    },
  );

  it('fades a vehicle that stops reporting, with no update to trigger it', async () => {
    const t = setUp();
    t.engine.start();
    const record = vehicle(1, { status: 'static' }, 9);
    t.fleet.apply(record);
    await t.runFrames();
    expect(t.drawn.at(-1)![0]!.faded).toBe(false);
    // Three checks of 30 s take the report from 9 to 10.5 minutes old, past the limit of 10. The
    // timer only asks for a frame; the age is worked out when that frame runs.
    t.clock.advance(3 * STALE_RECHECK_MS);
    await t.runFrames();
    expect(t.drawn.at(-1)![0]!.faded).toBe(true);
    expect(t.engine.staleness(record).stale).toBe(true);
  });

  it('reports a device list that fails to load, keeps the markers, and tries again on the next change', async () => {
    let fail = true;
    const t = setUp({
      loadDevices: async () => {
        if (fail) throw new Error('offline');
        // An empty list is enough, as a vehicle without a matching device still gets its marker.
        return [];
      },
    });
    t.engine.start();
    t.fleet.apply(vehicle(1));
    await t.runFrames();
    expect(t.drawn).toEqual([]);
    expect(t.errors).toEqual([new Error('offline')]);
    fail = false;
    // A rebuild reads the whole fleet, so vehicle 1, whose own rebuild failed, is drawn along with
    // vehicle 2.
    t.fleet.apply(vehicle(2));
    await t.runFrames();
    expect(t.drawn.at(-1)!.map((m) => m.id)).toEqual([1, 2]);
  });

  it('once disposed asks for no frame, draws nothing late and stops its stale check', async () => {
    let release: (devices: readonly Device[]) => void = () => {};
    const t = setUp({ loadDevices: () => new Promise((resolve) => (release = resolve)) });
    t.engine.start();
    t.fleet.apply(vehicle(1));
    // Running this frame leaves a rebuild waiting for the device list, and the next change queues
    // a second frame, so `dispose` meets both kinds of pending work.
    t.frames.shift()!();
    t.fleet.apply(vehicle(2));
    expect(t.frames).toHaveLength(1);
    t.engine.dispose();
    expect(t.frames).toHaveLength(0);
    // Lets the waiting rebuild go on after disposal. Its markers must not reach the view.
    release([]);
    await t.runFrames();
    t.fleet.apply(vehicle(3));
    t.clock.advance(3 * STALE_RECHECK_MS);
    expect(t.frames).toHaveLength(0);
    expect(t.drawn).toEqual([]);
  });

  describe('the last fleet seen', () => {
    // Saved with `faded: false`, so a faded marker in the drawn list shows that the engine set the
    // flag itself.
    const seen = (id: number): VehicleMarker => ({
      id,
      latitude: 3.1,
      longitude: 101.6,
      rotation: 90,
      icon: 'truck_static',
      faded: false,
    });

    /** An engine whose store holds a snapshot of user 7's vehicles 1 and 2, taken at 1,000. */
    async function withSnapshot(userId: number) {
      const store = new FleetSnapshots(new FakePreferences());
      await store.save({ userId: 7, savedAt: 1_000, markers: [seen(1), seen(2)] });
      // `fleetLoaded` has to say false here; with true, `start` would not load the snapshot.
      const t = setUp({ snapshots: { store, userId, fleetLoaded: () => false } });
      t.engine.start();
      await settle();
      return { ...t, store };
    }

    it('is drawn faded with its time; a frame replaces only its vehicle; the fleet reply ends it', async () => {
      const t = await withSnapshot(7);
      expect(t.engine.state.snapshotAt).toBe(1_000);
      expect(t.drawn.at(-1)).toEqual([
        { ...seen(1), faded: true },
        { ...seen(2), faded: true },
      ]);

      t.fleet.apply(vehicle(2, { status: 'static', latitude: 3.3 }));
      await t.runFrames();
      // Live markers come first, then the snapshot's vehicles that have no live marker, so vehicle
      // 2 now stands before vehicle 1.
      expect(t.drawn.at(-1)).toEqual([
        expect.objectContaining({ id: 2, latitude: 3.3, faded: false }),
        { ...seen(1), faded: true },
      ]);
      expect(t.engine.state.snapshotAt).toBe(1_000);

      // Draws at once, with no frame to run. Vehicle 1 was known only from the snapshot, so it
      // goes.
      t.engine.fleetArrived();
      expect(t.drawn.at(-1)).toEqual([expect.objectContaining({ id: 2, faded: false })]);
      expect(t.engine.state.snapshotAt).toBeNull();
    });

    it("never draws another user's, and keeps the live fleet as this user's once it is whole", async () => {
      const t = await withSnapshot(8);
      expect(t.drawn).toEqual([]);
      expect(t.engine.state.snapshotAt).toBeNull();
      t.fleet.apply(vehicle(3, { status: 'static' }));
      await t.runFrames();
      // Frames alone are not the fleet: nothing is kept yet.
      expect(await t.store.load(8)).toBeNull();
      // No snapshot is on show, so this draws nothing. It only marks the fleet as loaded, without
      // which `keepSnapshot` returns without saving.
      t.engine.fleetArrived();
      t.engine.keepSnapshot();
      await settle();
      expect((await t.store.load(8))?.markers.map((m) => m.id)).toEqual([3]);
      // User 7's snapshot is gone once user 8's has been kept.
      expect(await t.store.load(7)).toBeNull();
    });

    it('keeps the live fleet at most once a period by itself', async () => {
      const t = await withSnapshot(7);
      t.engine.fleetArrived();
      const save = vi.spyOn(t.store, 'save');
      t.fleet.apply(vehicle(1, { status: 'static' }));
      await t.runFrames();
      t.fleet.apply(vehicle(1, { status: 'static', course: 10 }));
      await t.runFrames();
      // The last save time starts at minus infinity, so the first live rebuild saves at once. The
      // second comes 0 ms later by the fake clock and does not.
      expect(save).toHaveBeenCalledTimes(1);
      // Exactly one period is enough, as the engine compares with `>=`. A stale check that falls
      // due meanwhile shares its frame with the next change, so there is still one rebuild and one
      // save.
      t.clock.advance(SNAPSHOT_SAVE_PERIOD_MS);
      t.fleet.apply(vehicle(1, { status: 'static', course: 20 }));
      await t.runFrames();
      expect(save).toHaveBeenCalledTimes(2);
    });
  });
});
