/*
 * Checks how LiveClusters groups, colours and filters a freshly loaded fleet, and how picture
 * names map to states. The index tests load the same four vehicles; the first query at a zoom
 * triggers the full build, and the cluster id it returns is what extentOf takes afterwards. Zoom
 * 11 joins three of the vehicles, while zoom 19 joins none.
 */
import { describe, expect, it } from 'vitest';
import { CLUSTER_STATES, type ClusterItem, type ClusterPoint, clusterStateOf } from './clusters.js';
import { LiveClusters } from './live-clusters.js';

const WORLD = { south: -85, west: -180, north: 85, east: 180 };
const point = (id: number, latitude: number, longitude: number, state: ClusterPoint['state']) => ({
  id,
  latitude,
  longitude,
  state,
});

/** Three vehicles within a few hundred metres of each other, one 40 km away. */
const FLEET: ClusterPoint[] = [
  point(1, 3.139, 101.686, 'static'),
  point(2, 3.1395, 101.6865, 'overspeed'),
  point(3, 3.1385, 101.6855, 'moving'),
  point(4, 3.5, 101.9, 'idling'),
];

/**
 * A cluster counts for all its vehicles and a lone one for itself, so a lost or doubled vehicle
 * shifts the sum.
 */
const counted = (items: ClusterItem[]) =>
  items.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 1), 0);

describe('clusters from a full build', () => {
  it('joins near vehicles into one cluster coloured by the most urgent, with the mix', () => {
    const index = new LiveClusters();
    index.load(FLEET);
    const items = index.query(WORLD, 11);
    expect(counted(items)).toBe(FLEET.length);
    const cluster = items.find((item) => item.kind === 'cluster');
    expect(cluster).toMatchObject({ kind: 'cluster', count: 3, state: 'overspeed' });
    // The mix is positional, in CLUSTER_STATES order; naming its entries frees the next check from
    // that order.
    const mix = Object.fromEntries(
      CLUSTER_STATES.map((s, i) => [s, cluster!.kind === 'cluster' ? cluster!.mix[i] : 0]),
    );
    expect(mix).toMatchObject({ overspeed: 1, moving: 1, static: 1, idling: 0 });
    expect(items).toContainEqual({ kind: 'vehicle', id: 4 });
  });

  it('at street zoom every vehicle stands alone; a cluster tap zooms to its vehicles', () => {
    const index = new LiveClusters();
    index.load(FLEET);
    // At zoom 19 the radius is 60 / (512 * 2^19) * 360, about 0.00008 degrees, well under the
    // 0.0005 between these vehicles.
    expect(index.query(WORLD, 19).map((item) => item.kind)).toEqual(FLEET.map(() => 'vehicle'));
    const cluster = index.query(WORLD, 11).find((item) => item.kind === 'cluster')!;
    const extent = cluster.kind === 'cluster' ? index.extentOf(cluster.clusterId) : null;
    expect(extent!.south).toBeCloseTo(3.1385, 6);
    expect(extent!.west).toBeCloseTo(101.6855, 6);
    expect(extent!.north).toBeCloseTo(3.1395, 6);
    expect(extent!.east).toBeCloseTo(101.6865, 6);
  });

  it('answers only for the asked rectangle, and forgets ids of an older fleet', () => {
    const index = new LiveClusters();
    index.load(FLEET);
    const far = index.query({ south: 3.4, west: 101.8, north: 3.6, east: 102 }, 11);
    expect(far).toEqual([{ kind: 'vehicle', id: 4 }]);
    const cluster = index.query(WORLD, 11).find((item) => item.kind === 'cluster')!;
    // Loading empties the cluster map at once, so the old id is unknown even before another query.
    index.load([]);
    // For a lone vehicle the left side would give false, which toBeNull rejects.
    expect(cluster.kind === 'cluster' && index.extentOf(cluster.clusterId)).toBeNull();
  });

  it.each([
    ['truck_moving', 'moving'],
    ['car_static', 'static'],
    ['bus_overspeed', 'overspeed'],
    ['car_initializing', 'other'],
  ] as const)('reads the state of the picture %s as %s', (icon, state) => {
    expect(clusterStateOf(icon)).toBe(state);
  });
});
