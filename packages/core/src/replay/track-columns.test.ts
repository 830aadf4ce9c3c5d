/*
 * Holds the column decoder to a plain reference that reads the same reply record by record. Each
 * body, hand-picked or generated, goes through both paths, and the resulting lists of points must
 * be equal. Further tests pin the error texts for bad replies, the size of the buffers handed to
 * another thread, and how a track rebuilds a position from its columns.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyReadError } from '../api/api-error.js';
import { readBackendTime } from '../format/date-time.js';
import { DevicePosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { devicePositionJson } from '../records/samples.js';
import { trackPointOf } from '../testing/tracks.js';
import { columnBuffers, decodePositionsReply, Track, type TrackPoint } from './track-columns.js';

/**
 * The track as the replay loaded it before the reply was read into columns: the records read
 * one by one, unreadable fix times skipped, consecutive repeats of a map coordinate dropped.
 * The decoder must give exactly what this gives.
 */
function recordTrack(body: string): TrackPoint[] {
  const kept: TrackPoint[] = [];
  for (const position of DevicePosition.listFromJSON(JSON.parse(body))) {
    const ms = readBackendTime(position.fixTime);
    if (ms === null) continue;
    // The comparison is with the last kept position, not the previous record. Latitudes 3.1, 3.1,
    // 3.2 with an unreadable time, 3.1, 3.2, 3.1 leave three points: the skipped 3.2 neither
    // counts as a change nor makes the next 3.1 new.
    const last = kept[kept.length - 1];
    const at = position.latLng;
    // Map coordinates are compared, not the raw fields, so longitude 190 after -170 is a repeat
    // when the latitude is the same.
    if (last && last.latLng.latitude === at.latitude && last.latLng.longitude === at.longitude) {
      continue;
    }
    // `timeMs` comes after the spread so that it wins: the expected time is the one
    // `readBackendTime` gave, independent of the decoder's hand-written reader.
    kept.push({ ...trackPointOf(position), timeMs: ms });
  }
  return kept;
}

/**
 * Going through `Track` also covers the way back out of the columns, such as a status stored as a
 * byte index and looked up again.
 */
const decoded = (body: string) => new Track(decodePositionsReply(body)).toArray();
/**
 * Each argument overrides fields of the sample position, so a row names only what matters to it;
 * `{}` is a valid record as it stands.
 */
const reply = (...positions: Record<string, unknown>[]) =>
  JSON.stringify(positions.map((p) => devicePositionJson(p)));

describe('decodePositionsReply', () => {
  it.each([
    ['an empty list', '[]'],
    [
      'times in every form the backend writes, and unreadable ones',
      reply(
        { fixTime: '2024-12-16T02:00:00.000', longitude: 101.6 },
        { fixTime: '2024-12-16T02:01:00Z', longitude: 101.601 },
        { fixTime: '2024-12-16T10:02:00+08:00', longitude: 101.602 },
        { fixTime: '2024-12-16 10:03:00.5+0800', longitude: 101.603 },
        { fixTime: 'not a time', longitude: 101.604 },
        { fixTime: '2024-12-16T02:05:00.123456', longitude: 101.605 },
        { fixTime: '', longitude: 101.606 },
        { fixTime: '2024-02-30T02:07:00.000', longitude: 101.607 },
        { fixTime: '2024-12-16T02:07', longitude: 101.608 },
      ),
    ],
    [
      'repeats of a coordinate, one behind an unreadable time, and one coming back later',
      reply(
        { fixTime: '2024-12-16T02:00:00.000', latitude: 3.1 },
        { fixTime: '2024-12-16T02:01:00.000', latitude: 3.1 },
        { fixTime: 'garbage', latitude: 3.2 },
        { fixTime: '2024-12-16T02:03:00.000', latitude: 3.1 },
        { fixTime: '2024-12-16T02:04:00.000', latitude: 3.2 },
        { fixTime: '2024-12-16T02:05:00.000', latitude: 3.1 },
      ),
    ],
    [
      'map coordinates: a longitude of 190 repeats one of -170, a latitude past the pole',
      reply(
        { fixTime: '2024-12-16T02:00:00.000', longitude: -170 },
        { fixTime: '2024-12-16T02:01:00.000', longitude: 190 },
        { fixTime: '2024-12-16T02:02:00.000', latitude: 95, longitude: 0 },
        { fixTime: '2024-12-16T02:03:00.000', latitude: 90, longitude: 0 },
      ),
    ],
    [
      'every status, odd numbers and free-form fields it does not keep',
      reply(
        ...DeviceStatus.values.map((status, i) => ({
          fixTime: `2024-12-16T02:0${i}:00.000`,
          longitude: 101.6 + i,
          status: status.wire,
          speed: i === 0 ? -0 : 1e-7 * i,
          course: 720 - i,
          mileage: i === 1 ? 1e300 : i,
          type: { nested: [1, { deep: true }] },
        })),
      ),
    ],
  ])('%s: the track the records gave', (_, body) => {
    expect(decoded(body)).toEqual(recordTrack(body));
  });

  it('matches the records for any reply', () => {
    // The first generator cuts the trailing Z to get the 23-character shape that `fixTimeMs` reads
    // by hand, within four-digit years from 1000. The second keeps the Z, which sends the text to
    // `readBackendTime`. The constants add an offset, an impossible month and texts that are no
    // time.
    const time = fc.oneof(
      fc
        .integer({ min: Date.UTC(1000, 0, 1), max: Date.UTC(9999, 11, 31) })
        .map((ms) => new Date(ms).toISOString().slice(0, 23)),
      fc.integer({ min: 0, max: 4e12 }).map((ms) => new Date(ms).toISOString()),
      fc.constantFrom('2024-12-16T10:02:00+08:00', '2024-13-01T00:00:00', '', 'x'),
    );
    // Longitudes 190 and -170 are one map coordinate, so there are at most six distinct places and
    // repeats turn up often. NaN and infinities are excluded because JSON writes them as null, so
    // they would not arrive as numbers.
    const position = fc.record({
      fixTime: time,
      // Few coordinates, so that repeats are common.
      latitude: fc.constantFrom(3.1, 3.2, -91),
      longitude: fc.constantFrom(101.6, -170, 190),
      speed: fc.double({ noNaN: true, noDefaultInfinity: true }),
      status: fc.constantFrom(...DeviceStatus.values.map((s) => s.wire)),
    });
    fc.assert(
      fc.property(fc.array(position, { maxLength: 30 }), (positions) => {
        const body = reply(...positions);
        expect(decoded(body)).toEqual(recordTrack(body));
      }),
      { numRuns: 300 },
    );
  });

  // `TextDecoder` drops a leading byte-order mark by default, whereas `JSON.parse` would reject
  // one. The bytes must therefore be decoded this way before parsing.
  it('reads bytes as it reads text, a byte-order mark included', () => {
    const body = reply({ longitude: 101.6 }, { longitude: 101.7, speed: 12 });
    const bytes = new TextEncoder().encode(`\uFEFF${body}`);
    expect(new Track(decodePositionsReply(bytes.buffer)).toArray()).toEqual(decoded(body));
  });

  // The element number counts from 0, so the fault in the second record reads "element 1". An
  // undefined `mileage` is left out by `JSON.stringify`, which is how the missing field is made.
  it.each([
    ['an empty body', '', 'expected a list, got nothing'],
    ['a body that is not JSON', '[{"id": 1', 'expected a list, got text'],
    ['an object', '{"positions": []}', 'expected a list, got an object'],
    [
      'a list element that is no object',
      '[null]',
      'DevicePosition.(value): expected object, got null (element 0)',
    ],
    [
      'a number written as text',
      reply({}, { latitude: '3.1' }),
      'DevicePosition.latitude: expected number, got text "3.1" (element 1)',
    ],
    [
      'a missing field',
      `[${JSON.stringify({ ...devicePositionJson(), mileage: undefined })}]`,
      'DevicePosition.mileage: expected number, got missing (element 0)',
    ],
    [
      'an unknown status',
      reply({ status: 'parked' }),
      'DevicePosition.status: unknown status "parked" (element 0)',
    ],
    [
      'a fix time that is no text',
      reply({ fixTime: 20241216 }),
      'DevicePosition.fixTime: expected time text, got number 20241216 (element 0)',
    ],
    [
      'a bad nested field',
      reply({ attributes: { sat: 'eight' } }),
      'DevicePosition.attributes.sat: expected number, got text "eight" (element 0)',
    ],
  ])('refuses %s, saying what was wrong', (_, body, fault) => {
    // One call checks the error's class and the next its message. The message is matched as a
    // substring.
    expect(() => decodePositionsReply(body)).toThrow(ReplyReadError);
    expect(() => decodePositionsReply(body)).toThrow(
      `Unexpected reply from GET /positions: ${fault}`,
    );
  });

  it('hands over one buffer per column, each holding only the kept positions', () => {
    // The middle position repeats the first, so two of three are kept and the columns have to be
    // cut down.
    const columns = decodePositionsReply(
      reply({ latitude: 3.1 }, { latitude: 3.1 }, { latitude: 3.2 }),
    );
    const buffers = columnBuffers(columns);
    expect(buffers).toHaveLength(7);
    // The buffers must be distinct, because a transfer list that names one buffer twice is
    // refused.
    expect(new Set(buffers).size).toBe(7);
    // Two kept positions take 2 × 8 bytes in each of the six number columns and 2 × 1 in the
    // status column. Views onto the untrimmed arrays would show 24 and 3 instead, which is why the
    // decoder copies with `slice`.
    expect(buffers.map((b) => b.byteLength)).toEqual([16, 16, 16, 16, 16, 16, 2]);
  });
});

describe('Track', () => {
  const track = new Track(
    decodePositionsReply(
      reply(
        { fixTime: '2024-12-16T02:00:00.000', longitude: 190, status: 'static' },
        { fixTime: '2024-12-16T02:01:00.000', longitude: 101.6, speed: 7 },
      ),
    ),
  );

  // Index 1.9 reads position 1. Course, mileage, latitude and the moving status are not set in the
  // reply above, so they come from the sample record.
  it('makes a position whole by index, truncating, and nothing outside the track', () => {
    expect(track.at(1.9)).toEqual({
      latitude: 3.1276,
      longitude: 101.6,
      latLng: { latitude: 3.1276, longitude: 101.6 },
      timeMs: Date.UTC(2024, 11, 16, 2, 1),
      speed: 7,
      course: 90,
      mileage: 12.5,
      status: DeviceStatus.moving,
    });
    // The record's longitude as it came; the map coordinate wrapped.
    expect(track.at(0)).toMatchObject({ longitude: 190, latLng: { longitude: -170 } });
    // `toBe` asks for the very same status object: the stored index must lead back to the shared
    // instance, not to an equal copy.
    expect(track.at(0)!.status).toBe(DeviceStatus.static_);
    // NaN fails both halves of the range test in `at`, which is written as a negated "inside"
    // check for that reason; asking "below 0 or past the end" would let NaN through.
    expect([track.at(2), track.at(-1), track.at(Number.NaN)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(Track.EMPTY.length).toBe(0);
  });
});
