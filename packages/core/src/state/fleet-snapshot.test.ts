import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { VehicleMarker } from '../icons/markers.js';
import { FakePreferences } from '../testing/index.js';
import {
  decodeFleetSnapshot,
  encodeFleetSnapshot,
  FLEET_SNAPSHOT_KEY,
  FLEET_SNAPSHOT_MAX_VEHICLES,
  FleetSnapshots,
} from './fleet-snapshot.js';

/**
 * The values are chosen to change in the round trip: more than five decimals, a fractional
 * rotation and faded set to true.
 */
const marker = (id: number, icon = 'car_moving'): VehicleMarker => ({
  id,
  latitude: 3.1390123,
  longitude: 101.6868771,
  rotation: 271.6,
  icon,
  faded: true,
});

describe('fleet snapshots', () => {
  it('read back as drawn, to about a metre, for the user who saved them only', async () => {
    const snapshots = new FleetSnapshots(new FakePreferences());
    await snapshots.save({
      userId: 7,
      savedAt: 1_700_000_000_000,
      markers: [marker(1), marker(2, 'truck_idling')],
    });
    // Latitude 3.1390123 is stored as 313901 and read as 3.13901; longitude 101.6868771 becomes
    // 10168688, so 101.68688; rotation 271.6 rounds to 272.
    expect(await snapshots.load(7)).toEqual({
      userId: 7,
      savedAt: 1_700_000_000_000,
      markers: [
        { ...marker(1), latitude: 3.13901, longitude: 101.68688, rotation: 272, faded: false },
        {
          ...marker(2, 'truck_idling'),
          latitude: 3.13901,
          longitude: 101.68688,
          rotation: 272,
          faded: false,
        },
      ],
    });
  });

  it("another user's snapshot is never handed out, and is erased", async () => {
    const preferences = new FakePreferences();
    const snapshots = new FleetSnapshots(preferences);
    await snapshots.save({ userId: 7, savedAt: 0, markers: [marker(1)] });
    expect(await snapshots.load(8)).toBeNull();
    expect(preferences.values.has(FLEET_SNAPSHOT_KEY)).toBe(false);
    // Even the owner gets nothing now, because user 8's load emptied the single slot.
    expect(await snapshots.load(7)).toBeNull();
  });

  // Apart from the unparsable text, every entry carries user 7, the id being loaded, so the
  // rejection comes from the damage and not from ownership.
  it.each([
    ['not JSON', '{'],
    ['another format', JSON.stringify({ v: 99, user: 7, at: 0, icons: [], rows: [] })],
    ['a row too short', JSON.stringify({ v: 1, user: 7, at: 0, icons: ['car'], rows: [[1, 2]] })],
    [
      'an unknown icon',
      JSON.stringify({ v: 1, user: 7, at: 0, icons: [], rows: [[1, 2, 3, 4, 0]] }),
    ],
    [
      'a text number',
      JSON.stringify({ v: 1, user: 7, at: 0, icons: ['c'], rows: [[1, '2', 3, 4, 0]] }),
    ],
    ['no time', JSON.stringify({ v: 1, user: 7, icons: [], rows: [] })],
  ])('a damaged snapshot (%s) reads as none and is erased', async (_, text) => {
    const preferences = new FakePreferences({ [FLEET_SNAPSHOT_KEY]: text });
    expect(await new FleetSnapshots(preferences).load(7)).toBeNull();
    expect(preferences.values.has(FLEET_SNAPSHOT_KEY)).toBe(false);
  });

  it('keeps at most the bounded number of vehicles, in a few bytes each', () => {
    const markers = Array.from({ length: FLEET_SNAPSHOT_MAX_VEHICLES + 5 }, (_, i) => marker(i));
    const text = encodeFleetSnapshot({ userId: 1, savedAt: 0, markers });
    expect(decodeFleetSnapshot(text, 1)?.markers).toHaveLength(FLEET_SNAPSHOT_MAX_VEHICLES);
    // An average over the whole text; the shared icon name is written only once.
    expect(text.length / FLEET_SNAPSHOT_MAX_VEHICLES).toBeLessThan(40);
  });

  it('any stored text decodes to a snapshot or to none, never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const snapshot = decodeFleetSnapshot(text, 1);
        return snapshot === null || snapshot.markers.every((m) => typeof m.icon === 'string');
      }),
    );
  });
});
