// Decoding a /detailpositions reply of 10,000 vehicles, against JSON.parse of the same text; and
// the two reading paths side by side in this one process: compiled readers, and the closure
// readers that a page under a strict content security policy uses.
import {
  allowCompiledReaders,
  CellTower,
  DetailPosition,
  Device,
  DeviceAttribute,
  DeviceNetwork,
  LastPosition,
  type RecordClass,
  type Schema,
  SocketMessage,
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

/** The live socket's records defined again, so that they choose their reader anew. */
function recordsAgain() {
  const again = new Map<unknown, AnyRecordClass>();
  const classes = [CellTower, DeviceAttribute, DeviceNetwork, DetailPosition, Device, LastPosition];
  for (const cls of [...classes, SocketMessage]) {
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
    // Subclassed, as every record of the app is.
    again.set(cls, class extends defineRecord(original.recordName, schema) {} as AnyRecordClass);
  }
  return { DetailPosition: again.get(DetailPosition)!, SocketMessage: again.get(SocketMessage)! };
}

/** Live frames of one vehicle each, as the map and the summary list receive them. */
const frames = Array.from({ length: 2_000 }, (_, i) =>
  JSON.stringify({ detailPosition: [detailPositionJson({ id: i, deviceId: i, name: `V ${i}` })] }),
);

if (readerPath === 'compiled') {
  const parsed: unknown = JSON.parse(text);
  const compiled = recordsAgain();
  // Readers are built at first use: use these before compiling is turned off.
  compiled.DetailPosition.listFromJSON(parsed);
  compiled.SocketMessage.fromJSON(JSON.parse(frames[0]!));
  allowCompiledReaders(false);
  const closures = recordsAgain();
  const list = (records: typeof compiled) => () => records.DetailPosition.listFromJSON(parsed);
  const live = (records: typeof compiled) => () => {
    for (const frame of frames) records.SocketMessage.fromJSON(JSON.parse(frame));
  };
  const parseFrames = () => {
    for (const frame of frames) JSON.parse(frame);
  };
  // Interleaved, so that the machine's noise falls on both alike.
  const times = { list: [[], []] as number[][], live: [[], [], []] as number[][] };
  for (let round = 0; round < 5; round++) {
    times.list[0]!.push(timeMs(list(compiled), 5, 1));
    times.list[1]!.push(timeMs(list(closures), 5, 1));
    times.live[0]!.push(timeMs(live(compiled), 5, 1));
    times.live[1]!.push(timeMs(live(closures), 5, 1));
    times.live[2]!.push(timeMs(parseFrames, 5, 1));
  }
  const [c, k] = times.list.map((values) => Math.min(...values)) as [number, number];
  report(
    'records: read 10,000 parsed detail positions, compiled vs closure readers',
    `${c.toFixed(1)} ms vs ${k.toFixed(1)} ms, closures ${(k / c).toFixed(2)}x`,
  );
  const [fc, fk, fp] = times.live.map((values) => (Math.min(...values) / frames.length) * 1000) as [
    number,
    number,
    number,
  ];
  report(
    'records: parse and read one live frame, compiled vs closure readers',
    `${fc.toFixed(2)} us vs ${fk.toFixed(2)} us (JSON.parse alone ${fp.toFixed(2)} us), reading ${((fk - fp) / (fc - fp)).toFixed(2)}x`,
  );
  allowCompiledReaders(true);
}

alsoOnGenericReaders(import.meta.url);
