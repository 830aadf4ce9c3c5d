// Decoding a /detailpositions reply of 10,000 vehicles, against JSON.parse of the same text.
import { DetailPosition } from '../src/index.js';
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
const parsed: unknown = JSON.parse(text);
const readOnly = timeMs(() => DetailPosition.listFromJSON(parsed));
const ratio = decode / parseOnly;
report(
  `records (${readerPath} readers): decode 10,000 detail positions`,
  `${decode.toFixed(1)} ms vs JSON.parse ${parseOnly.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x (goal <= 2x); reading the parsed list alone ${readOnly.toFixed(1)} ms`,
  ratio <= 2,
);

alsoOnGenericReaders(import.meta.url);
