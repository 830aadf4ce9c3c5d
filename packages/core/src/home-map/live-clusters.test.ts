/*
 * Drives LiveClusters through loads, moves, additions and removals, and compares its answers with
 * a plain map of where each vehicle should be. Tests usually begin with started, whose first query
 * makes the first full build; changes then go through apply, and a new query gives the items to
 * check. The build counter tells whether a result came from incremental upkeep or from a rebuild.
 * Fixed cases cover single transitions, and a property test runs random sequences of changes,
 * checking the whole fleet after each one. Distances are given in cluster radii, so the cases
 * follow the constants.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CLUSTER_RADIUS_PX,
  CLUSTER_STATES,
  type ClusterItem,
  type ClusterPoint,
  type ClusterState,
  type VehicleCluster,
  WORLD_PX,
} from './clusters.js';
import {
  type ClusterChange,
  LiveClusters,
  REBUILD_MIN_CHANGES,
  REBUILD_SHARE,
  STAY_RADII,
} from './live-clusters.js';

const WORLD = { south: -85, west: -180, north: 85, east: 180 };
/**
 * At this zoom the radius is 60 / (512 * 2048) * 360, about 0.0206 degrees, the unit of most
 * distances below.
 */
const ZOOM = 11;
/** The cluster radius at `ZOOM` in degrees of longitude (about 2.3 km near the equator). */
const RADIUS_DEG = (CLUSTER_RADIUS_PX / (WORLD_PX * 2 ** ZOOM)) * 360;

const point = (id: number, latitude: number, longitude: number, state: ClusterState = 'static') =>
  ({ id, latitude, longitude, state }) satisfies ClusterPoint;

/**
 * Two clusters ten radii apart (A: 1–3, B: 4–5), a lone vehicle (6) and a far lone one (7).
 * Near the equator, so a degree of latitude and of longitude are about as long on the map.
 */
const A = { latitude: 0.1, longitude: 101.5 };
const B = { latitude: 0.1, longitude: 101.5 + 10 * RADIUS_DEG };
/**
 * Within A and B the vehicles are at most about 0.35 radii apart, so they join; vehicle 6 lies
 * five radii south of A, out of reach of a join.
 */
const FLEET: readonly ClusterPoint[] = [
  point(1, A.latitude, A.longitude, 'moving'),
  point(2, A.latitude + RADIUS_DEG / 4, A.longitude, 'static'),
  point(3, A.latitude, A.longitude + RADIUS_DEG / 4, 'idling'),
  point(4, B.latitude, B.longitude, 'offline'),
  point(5, B.latitude + RADIUS_DEG / 4, B.longitude, 'static'),
  point(6, A.latitude - 5 * RADIUS_DEG, A.longitude, 'moving'),
  point(7, 5, 105, 'static'),
];

const clustersOf = (items: ClusterItem[]) =>
  items.filter((item): item is VehicleCluster => item.kind === 'cluster');
const aloneOf = (items: ClusterItem[]) =>
  items.flatMap((item) => (item.kind === 'vehicle' ? [item.id] : []));

/** The cluster holding vehicle `id`, or null when it stands alone. */
function clusterOf(live: LiveClusters, items: ClusterItem[], id: number): VehicleCluster | null {
  // The items must come from the latest query: for a dissolved cluster membersOf gives null, and
  // the lookup would throw.
  return clustersOf(items).find((c) => live.membersOf(c.clusterId)!.includes(id)) ?? null;
}

/**
 * What must hold after any changes: every vehicle counted exactly once, the counts adding up
 * to the fleet, each cluster's mix being its vehicles' states and its colour the most urgent.
 */
function expectConsistent(
  live: LiveClusters,
  items: ClusterItem[],
  fleet: Map<number, ClusterPoint>,
) {
  // Lone ids and cluster members are gathered in one list without removing duplicates, so a
  // vehicle that is missing, or both alone and in a cluster, breaks the final comparison.
  const seen: number[] = aloneOf(items);
  for (const cluster of clustersOf(items)) {
    const members = live.membersOf(cluster.clusterId)!;
    expect(members.length).toBe(cluster.count);
    expect(cluster.count).toBeGreaterThan(1);
    const mix = CLUSTER_STATES.map(
      (state) => members.filter((id) => fleet.get(id)!.state === state).length,
    );
    expect(cluster.mix).toEqual(mix);
    // The states are listed most urgent first, so the first non-zero count names the colour:
    // static 1 and moving 1 give moving.
    expect(cluster.state).toBe(CLUSTER_STATES[mix.findIndex((n) => n > 0)]);
    seen.push(...members);
  }
  expect(seen.sort((a, b) => a - b)).toEqual([...fleet.keys()].sort((a, b) => a - b));
}

/**
 * The query is needed before any apply: until a zoom is set, changes only update the stored
 * vehicles and no cluster exists to maintain. It makes builds 1, the figure later checks start
 * from.
 */
function started(fleet: readonly ClusterPoint[] = FLEET) {
  const live = new LiveClusters();
  live.load(fleet);
  const items = live.query(WORLD, ZOOM);
  const model = new Map(fleet.map((p) => [p.id, p]));
  return { live, items, model };
}

describe('LiveClusters', () => {
  it('starts from a full build: the clusters, counts and lone vehicles of the index', () => {
    const { live, items, model } = started();
    expectConsistent(live, items, model);
    expect(clusterOf(live, items, 1)).toMatchObject({ count: 3, state: 'moving' });
    expect(clusterOf(live, items, 4)).toMatchObject({ count: 2, state: 'static' });
    // The default sort compares ids as text, which matches numeric order here because they have
    // one digit.
    expect(aloneOf(items).sort()).toEqual([6, 7]);
  });

  const far = { latitude: -3, longitude: 99 };
  // A moved vehicle pulls its cluster's centre along before the distance is tested. In the first
  // case the centre ends a quarter radius north and a twelfth east of A, about 0.26 radii from
  // vehicle 1, so it stays. In the second the centre is dragged about a third of the way to B,
  // still nearly seven radii short, so vehicle 1 leaves and joins B.
  it.each([
    {
      name: 'a short move stays in its cluster, which follows it',
      changes: [point(1, A.latitude + RADIUS_DEG / 2, A.longitude, 'moving')],
      expect: { 1: { with: 2, count: 3 }, 4: { count: 2 } },
    },
    {
      name: 'a move into another cluster leaves the old one for it',
      changes: [point(1, B.latitude, B.longitude + RADIUS_DEG / 3, 'moving')],
      expect: { 1: { with: 4, count: 3 }, 2: { count: 2 } },
    },
    {
      name: 'a move away from everything stands alone',
      changes: [point(1, far.latitude, far.longitude, 'moving')],
      expect: { 1: 'alone', 2: { count: 2 }, 4: { count: 2 } },
    },
    {
      name: 'a cluster left with one vehicle falls to a lone vehicle',
      changes: [point(4, far.latitude, far.longitude, 'offline')],
      expect: { 4: 'alone', 5: 'alone', 1: { count: 3 } },
    },
    {
      name: 'a move next to a lone vehicle forms a cluster with it',
      changes: [point(1, A.latitude - 5 * RADIUS_DEG + RADIUS_DEG / 2, A.longitude, 'moving')],
      expect: { 1: { with: 6, count: 2 }, 2: { count: 2 } },
    },
    {
      name: 'a lone vehicle that drives into a cluster joins it',
      changes: [point(6, A.latitude - RADIUS_DEG / 2, A.longitude, 'moving')],
      expect: { 6: { with: 1, count: 4 } },
    },
    {
      name: 'a removed vehicle leaves its cluster; a cluster losing all but one dissolves',
      changes: [
        { id: 1, removed: true },
        { id: 5, removed: true },
      ] satisfies ClusterChange[],
      expect: { 2: { count: 2 }, 4: 'alone' },
    },
    {
      name: 'an added vehicle joins the cluster it is in, or stands alone',
      changes: [point(8, A.latitude, A.longitude - RADIUS_DEG / 3), point(9, -10, 90)],
      expect: { 8: { with: 1, count: 4 }, 9: 'alone' },
    },
    {
      name: 'a state change only restates the mix and colour',
      changes: [point(2, A.latitude + RADIUS_DEG / 4, A.longitude, 'overspeed')],
      expect: { 2: { with: 1, count: 3, state: 'overspeed' } },
    },
  ] satisfies {
    name: string;
    changes: ClusterChange[];
    /**
     * Keyed by vehicle id: either alone, or the size of its cluster with, optionally, a fellow
     * member and the colour.
     */
    expect: Record<number, 'alone' | { with?: number; count: number; state?: ClusterState }>;
  }[])('$name', ({ changes, expect: expected }) => {
    const { live, model } = started();
    live.apply(changes);
    for (const change of changes) {
      if ('removed' in change) model.delete(change.id);
      else model.set(change.id, change);
    }
    const items = live.query(WORLD, ZOOM);
    expectConsistent(live, items, model);
    // Still one build, so the result comes from apply alone; these few changes stay far below
    // REBUILD_MIN_CHANGES.
    expect(live.builds).toBe(1);
    for (const [id, want] of Object.entries(expected)) {
      const cluster = clusterOf(live, items, Number(id));
      if (want === 'alone') {
        expect(cluster, `vehicle ${id}`).toBeNull();
        continue;
      }
      expect(cluster, `vehicle ${id}`).toMatchObject({ count: want.count });
      if (want.with) expect(live.membersOf(cluster!.clusterId)).toContain(want.with);
      if (want.state) expect(cluster!.state).toBe(want.state);
    }
  });

  it('keeps ids of surviving clusters, forgets dissolved ones, and tracks their extent', () => {
    const { live, items } = started();
    const a = clusterOf(live, items, 1)!;
    const b = clusterOf(live, items, 4)!;
    live.apply([
      point(1, A.latitude + RADIUS_DEG / 2, A.longitude + RADIUS_DEG / 2, 'moving'),
      point(4, far.latitude, far.longitude, 'offline'),
    ]);
    const after = live.query(WORLD, ZOOM);
    expect(clusterOf(live, after, 1)!.clusterId).toBe(a.clusterId);
    // Exact equality works because the extent is taken from stored coordinates, not projected
    // ones. Vehicle 3 sets the south, vehicle 2 the west, and the moved vehicle 1 both north and
    // east.
    expect(live.extentOf(a.clusterId)).toEqual({
      south: A.latitude,
      west: A.longitude,
      north: A.latitude + RADIUS_DEG / 2,
      east: A.longitude + RADIUS_DEG / 2,
    });
    expect(live.extentOf(b.clusterId)).toBeNull();
    expect(live.membersOf(b.clusterId)).toBeNull();
  });

  it('answers only for the asked rectangle', () => {
    const { live } = started();
    // Vehicle 6 is at about -0.003 degrees, just inside the northern edge at 0, while both
    // clusters lie near 0.1.
    const south = live.query({ south: -1, west: 100, north: 0, east: 103 }, ZOOM);
    expect(south).toEqual([{ kind: 'vehicle', id: 6 }]);
  });

  it('builds again from scratch at another zoom; ids from before answer null', () => {
    const { live, items } = started();
    const a = clusterOf(live, items, 1)!;
    live.apply([point(1, A.latitude, A.longitude + RADIUS_DEG / 8, 'moving')]);
    // The zoom is rounded down to 19, where the radius is 256 times smaller than at 11, so even an
    // eighth of a city radius keeps vehicles apart.
    const street = live.query(WORLD, 19.4);
    expect(live.builds).toBe(2);
    expect(aloneOf(street).sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(live.extentOf(a.clusterId)).toBeNull();
    // Back at the city zoom the moved vehicle is where it is now.
    const city = live.query(WORLD, ZOOM);
    expect(live.builds).toBe(3);
    // The eastern edge is vehicle 3 at a quarter radius; vehicle 1 now sits at an eighth, inside
    // it.
    expect(live.extentOf(clusterOf(live, city, 1)!.clusterId)!.east).toBeCloseTo(
      A.longitude + RADIUS_DEG / 4,
      9,
    );
  });

  it('builds again once more than its share of the fleet changed cluster', () => {
    // Pairs far apart; each vehicle sent away alone is one change of cluster.
    const pairs = Math.ceil(REBUILD_MIN_CHANGES / REBUILD_SHARE);
    // With 50 changes and a share of 0.1 this makes 500 pairs, 1000 vehicles, so the share allows
    // 100 changes and outweighs the fixed minimum. Pairs are almost five radii apart and cannot
    // merge.
    const fleet = Array.from({ length: pairs }, (_, i) => [
      point(2 * i + 1, 0, i / 10),
      point(2 * i + 2, 0, i / 10 + RADIUS_DEG / 4),
    ]).flat();
    const { live } = started(fleet);
    const allowed = Math.floor(REBUILD_SHARE * fleet.length);
    // Each split counts twice: the vehicle that left, and the one left alone.
    for (let i = 0; i < allowed / 2; i++) {
      // The targets are a whole degree apart, so the vehicles sent away do not pair up with each
      // other. Fifty splits reach exactly 100 changes, and a rebuild needs more than that.
      live.apply([point(2 * i + 1, 40, i)]);
      live.query(WORLD, ZOOM);
    }
    expect(live.builds).toBe(1);
    // Vehicle 101 splits one more pair, bringing the count to 102, over the limit.
    live.apply([point(2 * Math.ceil(allowed / 2) + 1, 40, 170)]);
    live.query(WORLD, ZOOM);
    expect(live.builds).toBe(2);
  });

  it('keeps counts and mixes adding up, and places each moved vehicle where it went', () => {
    // Vehicles in a box a few radii wide, so that moves join, leave, pair and dissolve.
    const span = 6 * RADIUS_DEG;
    const state = fc.constantFrom(...CLUSTER_STATES);
    const place = fc.record({
      latitude: fc.double({ min: 0, max: span, noNaN: true }),
      longitude: fc.double({ min: 100, max: 100 + span, noNaN: true }),
    });
    // Ids run to 40 but a fleet starts with at most 30 vehicles, so changes also add new vehicles
    // and remove unknown ones, which apply must ignore.
    const change = fc.oneof(
      { weight: 6, arbitrary: fc.record({ id: fc.integer({ min: 1, max: 40 }), place, state }) },
      {
        weight: 1,
        arbitrary: fc.record({
          id: fc.integer({ min: 1, max: 40 }),
          removed: fc.constant(true as const),
        }),
      },
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(place, state), { minLength: 1, maxLength: 30 }),
        fc.array(change, { maxLength: 60 }),
        (start, changes) => {
          const { live, model } = started(
            start.map(([p, s], i) => point(i + 1, p.latitude, p.longitude, s)),
          );
          for (const c of changes) {
            const next: ClusterChange =
              'removed' in c ? c : point(c.id, c.place.latitude, c.place.longitude, c.state);
            // Read before the model is updated, since the old place decides whether this change
            // was a move. An added vehicle has no old place and counts as moved.
            const was = model.get(next.id);
            // Up to 60 changes can pass the minimum of 50 and cause a rebuild, which this count
            // reveals.
            const builds = live.builds;
            live.apply([next]);
            if ('removed' in next) model.delete(next.id);
            else model.set(next.id, next);
            const items = live.query(WORLD, ZOOM);
            expectConsistent(live, items, model);
            const moved =
              !('removed' in next) &&
              (was?.latitude !== next.latitude || was.longitude !== next.longitude);
            // A build places vehicles by its own rule; the joins are what is checked here.
            if (!moved || live.builds !== builds) continue;
            const cluster = clusterOf(live, items, next.id);
            if (cluster) {
              // In a cluster whose centre is within reach of where it went…
              expect(degrees(cluster, next)).toBeLessThanOrEqual(STAY_RADII * RADIUS_DEG * 1.0001);
            } else {
              // …or alone only when nothing else was within a radius.
              for (const other of clustersOf(items)) {
                expect(degrees(other, next)).toBeGreaterThan(RADIUS_DEG * 0.9999);
              }
              for (const id of aloneOf(items)) {
                // The vehicle itself is in the list at distance zero and has to be skipped.
                if (id !== next.id)
                  expect(degrees(model.get(id)!, next)).toBeGreaterThan(RADIUS_DEG * 0.9999);
              }
            }
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

/** Distance in degrees of longitude on the map (Mercator), near the equator. */
function degrees(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  // Stretches latitude as Mercator does and returns it in degrees, the same unit as longitude,
  // because the clusters measure distance on that plane.
  const y = (lat: number) =>
    (Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) * 180) / Math.PI;
  return Math.hypot(a.longitude - b.longitude, y(a.latitude) - y(b.latitude));
}
