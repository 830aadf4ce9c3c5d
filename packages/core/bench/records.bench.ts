// Decoding a /detailpositions reply of 10,000 vehicles, against JSON.parse of the same text; and
// the two reading paths side by side in this one process: compiled readers, and the closure
// readers that a page under a strict content security policy uses.
import {
  allowCompiledReaders,
  CellTower,
  DetailPosition,
  DeviceAttribute,
  DeviceNetwork,
  type RecordClass,
  type Schema,
} from '../src/index.js';
import { defineRecord } from '../src/records/record.js';
import { detailPositionJson } from '../src/records/samples.js';
import { alsoOnGenericReaders, readerPath, report, timeMs } from './measure.js';

const VEHICLES = 10_000;
const text = JSON.stringify(
  Array.from({ length: VEHICLES }, (_, i) =>
    detailPositionJson({
      id: i,
      deviceId: i,
      name: `V ${i}`,
      latitude: 3 + i / 1e5,
      speed: i % 90,
    }),
  ),
);

const parseOnly = timeMs(() => JSON.parse(text));
const decode = timeMs(() => DetailPosition.listFromJSON(JSON.parse(text)));
const ratio = decode / parseOnly;
report(
  `records (${readerPath} readers): decode 10,000 detail positions`,
  `${decode.toFixed(1)} ms vs JSON.parse ${parseOnly.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (goal <= 2x)`,
  ratio <= 2,
);

type AnyRecordClass = RecordClass<Schema>;

/** `DetailPosition` and the records inside it defined again, so they choose their reader anew. */
function detailPositionAgain(): AnyRecordClass {
  const again = new Map<unknown, AnyRecordClass>();
  for (const cls of [CellTower, DeviceAttribute, DeviceNetwork, DetailPosition]) {
    const original = cls as unknown as AnyRecordClass;
    const schema: Schema = {};
    for (const { name, spec } of original.fields) {
      const record = spec.record && again.get(spec.record);
      const element = spec.element?.kind === 'object' && again.get(spec.element.record);
      schema[name] = {
        ...spec,
        ...(record ? { record } : {}),
        ...(element ? { element: { kind: 'object', record: element } } : {}),
      };
    }
    again.set(cls, defineRecord(original.recordName, schema) as AnyRecordClass);
  }
  return again.get(DetailPosition)!;
}

if (readerPath === 'compiled') {
  const parsed: unknown = JSON.parse(text);
  const compiled = detailPositionAgain();
  compiled.listFromJSON(parsed);
  allowCompiledReaders(false);
  const closures = detailPositionAgain();
  closures.listFromJSON(parsed);
  // Interleaved, so that the machine's noise falls on both alike.
  const times = { compiled: [] as number[], closures: [] as number[] };
  for (let round = 0; round < 5; round++) {
    times.compiled.push(timeMs(() => compiled.listFromJSON(parsed), 5, 1));
    times.closures.push(timeMs(() => closures.listFromJSON(parsed), 5, 1));
  }
  const best = (values: number[]) => Math.min(...values);
  report(
    'records: read 10,000 parsed detail positions, compiled vs closure readers',
    `${best(times.compiled).toFixed(1)} ms vs ${best(times.closures).toFixed(1)} ms, closures ${(best(times.closures) / best(times.compiled)).toFixed(2)}x`,
  );
  allowCompiledReaders(true);
}

alsoOnGenericReaders(import.meta.url);
