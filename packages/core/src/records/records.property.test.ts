/*
 * Generates random wire objects from each record class's own field table and checks two
 * properties: a cycle of reading, writing and reading again loses nothing, and a failing read
 * throws only RecordReadError. wireOf builds the valid objects and corrupted spoils one field of
 * them. Both feed the describe block, which runs once per listed class.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as records from '../index.js';
import { DeviceStatus, type RecordClass, RecordReadError, type Schema } from '../index.js';

type AnyRecordClass = RecordClass<Schema>;

/**
 * The cast and the `!` hide a misspelt name from the compiler; it would become undefined here and
 * fail once wireOf reads its fields.
 */
const recordClasses: [string, AnyRecordClass][] = [
  'Device',
  'DetailPosition',
  'DevicePosition',
  'LastPosition',
  'DeviceAttribute',
  'DeviceNetwork',
  'CellTower',
  'SocketMessage',
  'LoginSession',
  'UserPermission',
  'Alert',
  'AlertSettings',
  'Command',
  'CommandAttributes',
  'FullMileageReport',
  'CreateShareUrlDto',
  'tc_share_urlsSchema',
].map((name) => [name, (records as unknown as Record<string, AnyRecordClass>)[name]!]);

const json = fc.jsonValue({ maxDepth: 2 });

/** An arbitrary wire object for a record class, derived from its own field table. */
function wireOf(cls: AnyRecordClass, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const entries = cls.fields.map(({ key, spec }) => {
    let value: fc.Arbitrary<unknown>;
    switch (spec.kind) {
      case 'number':
        // NaN and the infinities are left out because JSON.stringify would write them as null.
        value = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
        break;
      case 'text':
        value = fc.string();
        break;
      case 'time':
        // toISOString throws on an invalid date, so none may be generated.
        value = fc.date({ noInvalidDate: true }).map((d) => d.toISOString());
        break;
      case 'flag':
        value = fc.boolean();
        break;
      case 'status':
        value = fc.constantFrom(...DeviceStatus.values.map((s) => s.wire));
        break;
      case 'any':
        value = json;
        break;
      case 'object':
        // depth only shortens lists and does not stop the recursion, so a field table leading back
        // to its own class would never end.
        value = wireOf(spec.record as unknown as AnyRecordClass, depth + 1);
        break;
      default: {
        const element = spec.element!;
        value = fc.array<unknown>(
          element.kind === 'object'
            ? wireOf(element.record as unknown as AnyRecordClass, depth + 1)
            : fc.integer(),
          { maxLength: depth > 0 ? 1 : 3 },
        );
      }
    }
    // Optional fields vary between a value and null; the key itself is present either way.
    return [key, spec.required ? value : fc.option(value, { nil: null })] as const;
  });
  return fc.record(Object.fromEntries(entries));
}

/** A valid wire object with one field replaced by arbitrary JSON. */
function corrupted(cls: AnyRecordClass) {
  const keys = cls.fields.map((field) => field.key);
  // The replacement can happen to be valid for its field, so a corrupted object may still read.
  return wireOf(cls).chain((wire) =>
    fc.tuple(fc.constantFrom(...keys), json).map(([key, value]) => ({ ...wire, [key]: value })),
  );
}

describe.each(recordClasses)('%s', (_, cls) => {
  it('reads back what it writes, equal and with the same hash', () => {
    fc.assert(
      fc.property(wireOf(cls), (wire) => {
        const record = cls.fromJSON(wire);
        const again = cls.fromJSON(JSON.parse(JSON.stringify(record)));
        expect(again.equals(record)).toBe(true);
        expect(again.hashCode()).toBe(record.hashCode());
        // Comparing the text also pins the key order.
        expect(JSON.stringify(again)).toBe(JSON.stringify(record));
      }),
      { numRuns: 60 },
    );
  });

  it('fails on arbitrary JSON only with RecordReadError', () => {
    fc.assert(
      fc.property(fc.oneof(json, corrupted(cls)), (value) => {
        // A read that succeeds passes too; only the class of a thrown error is checked.
        try {
          cls.fromJSON(value);
        } catch (error) {
          expect(error).toBeInstanceOf(RecordReadError);
        }
      }),
      { numRuns: 80 },
    );
  });
});
