/*
 * Compares what `ClusterFeed` hands over between two marker lists, by unpacking the numbers again,
 * and then feeds a `LiveClusters` with it over many steps. A feed remembers what it handed over
 * before, so each test makes its own. The first `next` of a feed returns the whole fleet, so a
 * test of changes has to make that call first.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleMarker } from '../icons/markers.js';
import {
  CLUSTER_RECORD_STRIDE,
  ClusterFeed,
  takeHandOver,
  unpackClusterChanges,
  unpackClusterPoints,
} from './cluster-feed.js';
import { LiveClusters } from './live-clusters.js';

/**
 * The icon carries the state: `truck_moving` unpacks as "moving", `car_static` as "static".
 */
const marker = (id: number, latitude: number, longitude: number, icon = 'car_static') =>
  ({ id, latitude, longitude, rotation: 0, icon, faded: false }) satisfies VehicleMarker;

const FLEET = [marker(1, 3.1, 101.6), marker(2, 3.2, 101.7, 'truck_moving'), marker(3, 3.3, 101.8)];

describe('ClusterFeed', () => {
  it('hands the whole fleet over first, without the left-out vehicle', () => {
    const handOver = new ClusterFeed().next(FLEET, 2)!;
    expect(handOver.full).toBe(true);
    expect(unpackClusterPoints(handOver.packed)).toEqual([
      { id: 1, latitude: 3.1, longitude: 101.6, state: 'static' },
      { id: 3, latitude: 3.3, longitude: 101.8, state: 'static' },
    ]);
  });

  it.each([
    { name: 'nothing changed', next: FLEET, leftOut: null, changes: null },
    {
      name: 'rebuilt markers with the same place and state',
      next: FLEET.map((m) => ({ ...m, rotation: 90, faded: true })),
      leftOut: null,
      changes: null,
    },
    {
      name: 'a move',
      next: [FLEET[0]!, marker(2, 3.25, 101.7, 'truck_moving'), FLEET[2]!],
      leftOut: null,
      changes: [{ id: 2, latitude: 3.25, longitude: 101.7, state: 'moving' }],
    },
    {
      name: 'a state change',
      next: [FLEET[0]!, marker(2, 3.2, 101.7, 'truck_overspeed'), FLEET[2]!],
      leftOut: null,
      changes: [{ id: 2, latitude: 3.2, longitude: 101.7, state: 'overspeed' }],
    },
    {
      name: 'an added and a gone vehicle',
      next: [FLEET[0]!, FLEET[1]!, marker(4, 3.4, 101.9)],
      leftOut: null,
      changes: [
        { id: 4, latitude: 3.4, longitude: 101.9, state: 'static' },
        { id: 3, removed: true },
      ],
    },
    {
      name: 'a vehicle selected (taken out)',
      next: FLEET,
      leftOut: 1,
      changes: [{ id: 1, removed: true }],
    },
  ])('after the whole fleet, hands over only the changes: $name', ({ next, leftOut, changes }) => {
    const feed = new ClusterFeed();
    feed.next(FLEET, null);
    // Unchanged marker objects are skipped by identity, rebuilt ones by equal place and state.
    // Removals are packed after the other changes, so vehicle 4 comes before vehicle 3. One gone
    // of three is not more than half, so the hand-over stays a list of changes.
    const handOver = feed.next(next, leftOut);
    if (changes === null) {
      expect(handOver).toBeNull();
      return;
    }
    expect(handOver!.full).toBe(false);
    expect([...unpackClusterChanges(handOver!.packed)]).toEqual(changes);
  });

  it('puts a deselected vehicle back, and hands a mostly new fleet over whole', () => {
    const feed = new ClusterFeed();
    feed.next(FLEET, 1);
    const back = feed.next(FLEET, null)!;
    expect([...unpackClusterChanges(back.packed)]).toEqual([
      { id: 1, latitude: 3.1, longitude: 101.6, state: 'static' },
    ]);
    // Vehicles 2 and 3 are gone out of the three handed before. As 2 * 2 > 3, the whole fleet is
    // packed again: three records of four numbers.
    const other = [marker(7, 1, 100), marker(8, 1.1, 100), FLEET[0]!];
    const whole = feed.next(other, null)!;
    expect(whole.full).toBe(true);
    expect(whole.packed.length).toBe(3 * CLUSTER_RECORD_STRIDE);
  });

  it('keeps live clusters counting every handed vehicle once through moves and selections', () => {
    // A grid of vehicles near enough to cluster at a city zoom, driven about for a while.
    const fleet = Array.from({ length: 200 }, (_, i) =>
      marker(i + 1, 3 + (i % 20) * 0.004, 101.5 + Math.floor(i / 20) * 0.004),
    );
    const feed = new ClusterFeed();
    const live = new LiveClusters();
    let markers = fleet;
    const world = { south: -85, west: -180, north: 85, east: 180 };
    for (let step = 0; step < 40; step++) {
      // The left-out vehicle changes from step to step, so the one before it has to come back:
      // step 6 leaves out 78, and step 7 leaves out none.
      const leftOut = step % 7 === 0 ? null : (step * 13) % 200;
      const handOver = feed.next(markers, leftOut);
      // The clusters keep their state between steps, so a wrong change in one hand-over would
      // still show in later counts.
      if (handOver) takeHandOver(live, handOver);
      const items = live.query(world, 11);
      // Replaces each cluster by its member ids, so a vehicle that is lost or counted twice makes
      // the lists differ.
      const counted = items.flatMap((item) =>
        item.kind === 'vehicle' ? [item.id] : live.membersOf(item.clusterId)!,
      );
      const expected = markers.map((m) => m.id).filter((id) => id !== leftOut);
      // Both lists are sorted because the query returns vehicles in cluster order, not fleet
      // order.
      expect(counted.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
      // Every third vehicle drives about 1 km; one in ten goes for good, one comes.
      markers = markers
        .filter((m) => m.id % 10 !== step % 10 || step % 5 !== 4)
        .map((m) =>
          m.id % 3 === step % 3
            ? marker(
                m.id,
                m.latitude + 0.009 * Math.sin(step + m.id),
                m.longitude + 0.009 * Math.cos(step),
                m.icon,
              )
            : m,
        )
        .concat(step % 4 === 0 ? [marker(1000 + step, 3.05, 101.55, 'car_moving')] : []);
    }
  });
});
