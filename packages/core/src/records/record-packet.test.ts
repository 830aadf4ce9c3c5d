/*
 * Passes records through a paired writer and reader and checks that what arrives equals what was
 * sent, then gives the reader packets built by hand that break the layout. Both ends hold state
 * per `deviceId`, so each test makes its own pair and reads the packets in the order they were
 * written; a skipped one would leave the next resting on changes the reader never got. The damaged
 * packets start from a known record, so that a good packet afterwards shows whether that record is
 * still the base.
 */
import { describe, expect, it } from 'vitest';
import { DetailPosition } from './device.js';
import { RecordReadError } from './record.js';
import { type RecordPacket, RecordPacketReader, RecordPacketWriter } from './record-packet.js';
import { attributeJson, detailPositionJson } from './samples.js';

const read = (json: Record<string, unknown>) => DetailPosition.fromJSON(json);
/**
 * Both ends must name the same key field, and both must start empty: a writer that had already
 * sent a vehicle would leave out fields a new reader lacks.
 */
const pair = () => ({
  writer: new RecordPacketWriter(DetailPosition, 'deviceId'),
  reader: new RecordPacketReader(DetailPosition, 'deviceId'),
});
/** Through a real hand-over: the numbers as a transferred buffer, the texts cloned. */
const across = (packet: RecordPacket): RecordPacket => structuredClone(packet);

const network = {
  radioType: 'lte',
  considerIp: false,
  cellTowers: [
    { cellId: 1, locationAreaCode: 2, mobileCountryCode: 502, mobileNetworkCode: 12 },
    { cellId: 3, locationAreaCode: 4, mobileCountryCode: 502, mobileNetworkCode: 13 },
  ],
};

/** Records as the server may send them; each must come out equal to the one read from JSON. */
const odd: [string, Record<string, unknown>][] = [
  ['the sample', detailPositionJson()],
  [
    'optional fields absent',
    detailPositionJson({
      type: undefined,
      acc: undefined,
      lastUpdate: undefined,
      address: undefined,
      network: undefined,
      imei: undefined,
      attributes: { sat: null },
    }),
  ],
  [
    'odd texts',
    detailPositionJson({
      name: 'ВАЗ 2107 · 京A·12345 🚚',
      driverName: '',
      address: 'Jalan "Ampang", \\ 50450\n\u0000\u2028',
      lastUpdate: '2024-02-29T23:59:59.999+08:00',
    }),
  ],
  [
    'extreme numbers',
    detailPositionJson({
      latitude: -0,
      longitude: Number.MAX_VALUE,
      speed: Number.MIN_VALUE,
      course: -1e308,
      id: Number.MAX_SAFE_INTEGER + 2,
      deviceId: -7,
      accTimer: 0,
    }),
  ],
  [
    'nested values',
    detailPositionJson({
      network,
      type: { kind: ['gps', { fix: 3 }], note: null },
      attributes: attributeJson({ alarm: 'sos', ignition: true, rssi: -113 }),
      status: 'static',
    }),
  ],
  ['a network with no towers', detailPositionJson({ network: { ...network, cellTowers: [] } })],
];

describe('record packets', () => {
  it.each(odd)('hand a record over unchanged: %s', (_, json) => {
    const { writer, reader } = pair();
    const [got] = reader.read(across(writer.write([read(json)])));
    expect(got).toBeInstanceOf(DetailPosition);
    expect(got!.equals(read(json))).toBe(true);
    expect(got!.toJSON()).toEqual(read(json).toJSON());
    // `Object.is` tells -0 from 0, which `===` does not; the extreme numbers case sends a latitude
    // of -0.
    expect(Object.is(got!.latitude, (json.latitude as number) ?? null)).toBe(true);
    if (got!.network) expect(Object.isFrozen(got!.network.cellTowers)).toBe(true);
  });

  it('carry only what changed, and build each record on the one before', () => {
    const { writer, reader } = pair();
    // The index becomes the `deviceId`, making the six cases six vehicles, 0 to 5. Under one
    // shared id, each would be written as changes to the one before.
    const first = odd.map(([, json], i) => read({ ...json, deviceId: i }));
    const whole = writer.write(first);
    reader.read(across(whole));
    const full = whole.numbers.length;
    // Moved, a field gone, a nested value changed, and one vehicle unchanged.
    const next = [
      first[0]!.copyWith({ latitude: 4.5, lastUpdate: '2024-03-01T00:00:00' }),
      first[4]!.copyWith({ network: null, name: 'Ü 1' }),
      first[5]!,
      read({ ...odd[2]![1], deviceId: 99 }),
    ];
    const packet = writer.write(next);
    // The unchanged vehicle costs two numbers, its key and a count of 0, and only vehicle 99, new
    // to the writer, is sent whole.
    expect(packet.numbers.length).toBeLessThan(full);
    const got = reader.read(across(packet));
    expect(got.map((r, i) => r.equals(next[i]))).toEqual([true, true, true, true]);
    // A field that became null is sent as a change with -1 in its place. If it were left out, the
    // reader would keep the earlier network.
    expect(got[1]!.network).toBeNull();
    // Untouched parts are shared with the record before, not rebuilt.
    expect(got[0]!.attributes).toBe(reader.read(across(writer.write([first[0]!])))[0]!.attributes);
  });

  it('read a vehicle twice in one packet in order', () => {
    const { writer, reader } = pair();
    const a = read(detailPositionJson({ speed: 1 }));
    const b = a.copyWith({ speed: 2 });
    // The second entry carries only the speed, so the reader must build it on the first one, which
    // it finds among this packet's records before those of earlier packets.
    expect(reader.read(across(writer.write([a, b]))).map((r) => r.speed)).toEqual([1, 2]);
    // The writer now compares with `b`, so speed 1 is a change and is sent. Were it still
    // comparing with `a`, it would send nothing and the reader would answer 2.
    expect(reader.read(across(writer.write([a])))[0]!.speed).toBe(1);
  });
});

describe('a damaged record packet', () => {
  const base = read(detailPositionJson({ deviceId: 5, speed: 10 }));
  // Starts from the packet a writer makes of one changed speed: [key, count, field, value].
  const speedField = DetailPosition.fields.findIndex((f) => f.name === 'speed');
  const nameField = DetailPosition.fields.findIndex((f) => f.name === 'name');
  const validField = DetailPosition.fields.findIndex((f) => f.name === 'valid');
  const statusField = DetailPosition.fields.findIndex((f) => f.name === 'status');
  // `count` is given apart from the numbers, so a packet can claim more records than it holds.
  const packet = (numbers: number[], texts: string[] = [], count = 1): RecordPacket => ({
    count,
    numbers: Float64Array.from(numbers),
    texts,
  });
  // Key 5 has a base, so one changed field is enough for it. `[5, 9, speedField, 11]` fails
  // because only two numbers follow the 9; the trailing 0 in `[5, 1, speedField, 11, 0]` is found
  // once the single record is done. Key 6 has no base, so its fields start as nulls and the first
  // required one in table order, `id`, is named.
  const cases: [string, RecordPacket, string][] = [
    ['ends early', packet([5, 1, speedField]), 'ends early'],
    ['more records than numbers', packet([5, 1, speedField, 11], [], 2), 'ends early'],
    ['a count past the end', packet([5, 9, speedField, 11]), 'count 9 out of range'],
    ['a fractional count', packet([5, 0.5, speedField, 11]), 'count 0.5 out of range'],
    ['a field past the table', packet([5, 1, 500, 11]), 'field 500 out of range'],
    ['a text past the side list', packet([5, 1, nameField, 3], ['a']), 'text 3 out of range'],
    ['a flag that is neither', packet([5, 1, validField, 2]), 'flag 2'],
    ['an unknown status', packet([5, 1, statusField, 0], ['flying']), 'unknown status flying'],
    ['a required field emptied', packet([5, 1, speedField, Number.NaN]), 'speed is required'],
    ['numbers left over', packet([5, 1, speedField, 11, 0]), 'numbers left over'],
    ['a new vehicle lacking fields', packet([6, 1, speedField, 11]), 'id is missing'],
  ];

  it.each(cases)(
    'is refused, and leaves the records before it as the base: %s',
    (_, bad, fault) => {
      const { writer, reader } = pair();
      reader.read(writer.write([base]));
      expect(() => reader.read(bad)).toThrow(
        new RecordReadError('DetailPosition', '(packet)', fault),
      );
      // The writer last sent `base`, so this packet holds the speed alone; the other fields can
      // come only from the record the reader kept.
      const next = base.copyWith({ speed: 12 });
      expect(reader.read(writer.write([next]))[0]!.equals(next)).toBe(true);
    },
  );

  it('is refused when its key does not match the record it builds', () => {
    const { writer, reader } = pair();
    reader.read(writer.write([base]));
    const keyField = DetailPosition.fields.findIndex((f) => f.name === 'deviceId');
    // Every number here is within range, yet the changes turn vehicle 5 into 8. Accepting it would
    // store vehicle 8's record as the base for key 5.
    expect(() => reader.read(packet([5, 1, keyField, 8]))).toThrow('key 5 does not match');
  });
});
