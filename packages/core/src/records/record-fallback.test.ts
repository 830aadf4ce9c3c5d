/*
 * Reads the same JSON through two separately loaded copies of the records module, one set to
 * compile its readers and one not, and expects matching text, field order, frozen state and errors
 * from both. The inputs sit in tables of a name, a function that picks the record class, and a
 * value, since the classes exist only once a copy is loaded. A class settles how it reads at its
 * first read and keeps that reader, so each copy must be told its mode before then. The remaining
 * tests cover "__proto__" keys in both modes and count the attempts to compile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_JSON_DEPTH } from './record.js';
import { attributeJson, detailPositionJson, deviceJson, shareUrlJson } from './samples.js';

const tower = (overrides: Record<string, unknown> = {}) => ({
  cellId: 1,
  locationAreaCode: 2,
  mobileCountryCode: 502,
  mobileNetworkCode: 16,
  ...overrides,
});
/**
 * The default applies only when the argument is undefined, so `network(null)` really puts a null
 * list into the JSON.
 */
const network = (towers: unknown = [tower()]) => ({
  radioType: 'lte',
  considerIp: true,
  cellTowers: towers,
});
/** Every attribute key in table order, so that the attributes take the copying path too. */
const fullAttributes = () => ({
  binary: '01',
  sat: 9,
  status: 3,
  ignition: true,
  motion: false,
  charge: null,
  blocked: false,
  alarm: null,
  batteryLevel: 90,
  rssi: -70,
  hours: 12,
});
/**
 * Wraps 1 in `depth` containers, lists and objects in turn, starting with a list: `nested(2)` is
 * `{ a: [1] }`. With a limit of 64, `nested(64)` has its innermost container at depth 63 and
 * passes, as the plain 1 inside it is never measured; `nested(65)` puts a container at depth 64
 * and is refused.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = i % 2 ? { a: value } : [value];
  return value;
}
const reversed = (json: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(json).reverse());

/** The object with two keys' places (not their values) exchanged. */
function swapped(json: Record<string, unknown>, a: string, b: string) {
  // Each key still carries its own value; only the order changes, so `{ a: 1, b: 2 }` becomes `{
  // b: 2, a: 1 }`. With two number fields the type checks cannot notice this, so the copying path
  // has to compare key names to turn the object away.
  const place = (key: string) => (key === a ? b : key === b ? a : key);
  return Object.fromEntries(Object.keys(json).map((key) => [place(key), json[place(key)]]));
}

type Records = typeof import('./index.js');
type Reader = { fromJSON(value: unknown): unknown; listFromJSON(value: unknown): unknown };
/**
 * A function rather than a class, because every loaded copy of the module has its own classes and
 * one case must run against two of them. In this file the name hides TypeScript's built-in `Pick`.
 */
type Pick = (records: Records) => Reader;
const position: Pick = (r) => r.DetailPosition;
const device: Pick = (r) => r.Device;
const shareUrl: Pick = (r) => r.tc_share_urlsSchema;
const message: Pick = (r) => r.SocketMessage;

// Reading in table order and reading by copying a well-formed object (the generic reader's two
// ways), with wire objects in and out of order, with extra, missing and renamed keys.
const goodCases: [string, Pick, unknown][] = [
  ['a vehicle', position, detailPositionJson({ network: network() })],
  ['its keys in another order', position, reversed(detailPositionJson({ network: network() }))],
  [
    'two keys of one type swapped',
    position,
    swapped(detailPositionJson(), 'latitude', 'longitude'),
  ],
  ['an extra key', position, { ...detailPositionJson(), extra: 1 }],
  [
    'an optional key missing',
    position,
    detailPositionJson({ address: undefined, imei: undefined }),
  ],
  ['a key given as undefined', position, { ...detailPositionJson(), acc: undefined }],
  ['every attribute present', position, detailPositionJson({ attributes: fullAttributes() })],
  ['free-form lists and objects', position, detailPositionJson({ type: [1, { a: ['x', null] }] })],
  ['free-form at the depth limit', position, detailPositionJson({ type: nested(MAX_JSON_DEPTH) })],
  ['a number list', device, deviceJson({ geofenceIds: [3, 1, 2] })],
  ['renamed keys', shareUrl, shareUrlJson()],
  ['renamed keys in another order', shareUrl, reversed(shareUrlJson())],
  ['a socket frame', message, { detailPosition: [detailPositionJson()], devices: [deviceJson()] }],
  [
    'an object made with a prototype',
    position,
    Object.assign(Object.create({ inherited: 1 }), detailPositionJson()),
  ],
];

/**
 * Both readers must name the same first fault by the same path. A fault met while copying is
 * dropped and the object is read again in table order, which builds the path as the fault unwinds:
 * for `network([tower(), 3])` the list adds `[1]`, the `cellTowers` key joins it and `network`
 * goes in front, giving `DetailPosition.network.cellTowers[1]: expected object, got number 3`.
 */
const badCases: [string, Pick, unknown][] = [
  ['not an object', position, []],
  ['null', position, null],
  ['a required text null', position, detailPositionJson({ name: null })],
  ['a required key missing', position, detailPositionJson({ deviceId: undefined })],
  ['a number of the wrong type', position, detailPositionJson({ speed: '42' })],
  ['a wrong type with keys out of order', position, reversed(detailPositionJson({ valid: 1 }))],
  ['two faults: the first in table order wins', position, detailPositionJson({ id: 'x', imei: 3 })],
  ['an unknown status', device, deviceJson({ status: 'Static' })],
  ['a status of the wrong type', position, detailPositionJson({ status: 3 })],
  [
    'a nested fault',
    position,
    detailPositionJson({ attributes: { ...fullAttributes(), sat: 'x' } }),
  ],
  ['a required object null', position, detailPositionJson({ attributes: null })],
  ['a required list null', position, detailPositionJson({ network: network(null) })],
  ['attributes not an object', position, detailPositionJson({ attributes: 'none' })],
  ['a nested list element', position, detailPositionJson({ network: network([tower(), 3]) })],
  ['a field of a list element', position, detailPositionJson({ network: network([{}]) })],
  ['a list that is not one', position, detailPositionJson({ network: network({}) })],
  ['a number list element', device, deviceJson({ geofenceIds: [1, 'two'] })],
  ['free-form too deep', position, detailPositionJson({ type: nested(MAX_JSON_DEPTH + 1) })],
  ['a renamed key of the wrong type', shareUrl, shareUrlJson({ share_id: 7 })],
  ['a frame with a bad vehicle', message, { detailPosition: [detailPositionJson(), { id: 1 }] }],
];

/**
 * Turns a read into one comparable text, as records from two module copies have different classes
 * and could not be `equals`. A record gives both its JSON and its text form, which covers keys and
 * labels; an error gives its name and message.
 */
function outcome(read: () => unknown): string {
  try {
    const record = read();
    return `read ${JSON.stringify(record)} | ${String(record)}`;
  } catch (error) {
    return `threw ${String(error)}`;
  }
}

// Where a content security policy forbids compiling code, records read through the generic
// reader; it must agree with the compiled readers to the letter.
describe('reading without compiled readers', () => {
  // The stubbed `Function` and the compile switch would otherwise carry over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The compile switch is a module variable and the finished reader is stored on the class, so a
  // different mode needs newly loaded modules. The switch is set before the copy is handed out,
  // because changing it after a class's first read has no effect on that class.
  async function freshRecords(compiled: boolean): Promise<Records> {
    vi.resetModules();
    const records = await import('./index.js');
    records.allowCompiledReaders(compiled);
    return records;
  }

  it('reads exactly like the compiled readers', async () => {
    const compiled = await freshRecords(true);
    const generic = await freshRecords(false);
    // Were both names bound to one copy, the second call would have switched compiling off for
    // both, and the comparisons below would set the generic reader against itself.
    expect(generic.DetailPosition).not.toBe(compiled.DetailPosition);
    for (const [name, pick, value] of goodCases) {
      const ours = pick(generic).fromJSON(value) as Record<string, unknown>;
      const theirs = pick(compiled).fromJSON(value) as Record<string, unknown>;
      expect(
        outcome(() => ours),
        name,
      ).toBe(outcome(() => theirs));
      expect(
        outcome(() => pick(generic).listFromJSON([value])),
        name,
      ).toBe(outcome(() => pick(compiled).listFromJSON([value])));
      // The generic reader never runs the constructor: it sets the prototype on a plain object, so
      // the class membership needs its own check.
      expect(ours, name).toBeInstanceOf(pick(generic) as unknown as new () => unknown);
      // The same own fields, in the same order, and nothing of the input beyond them.
      expect(Object.keys(ours), name).toEqual(Object.keys(theirs));
      for (const key of Object.keys(theirs)) {
        const [a, b] = [ours[key], theirs[key]];
        // Plain values count as frozen. Lists and free-form values are frozen by the readers,
        // while nested records are not, so the test asks for the same state on both sides instead
        // of demanding frozen ones.
        const frozen = (v: unknown) => v === null || typeof v !== 'object' || Object.isFrozen(v);
        expect(frozen(a), `${name}: ${key}`).toBe(frozen(b));
      }
    }
  });

  it('fails exactly like the compiled readers', async () => {
    const compiled = await freshRecords(true);
    const generic = await freshRecords(false);
    for (const [name, pick, value] of badCases) {
      const ours = outcome(() => pick(generic).fromJSON(value));
      // Without this, two reads that both wrongly succeeded would give equal texts and pass.
      expect(ours, name).toMatch(/^threw RecordReadError: /);
      expect(ours, name).toBe(outcome(() => pick(compiled).fromJSON(value)));
      // A list read stops at its first failing element and adds the position to the fault, such as
      // `(element 1)`, so this compares the index too.
      expect(
        outcome(() => pick(generic).listFromJSON([attributeJson(), value])),
        name,
      ).toBe(outcome(() => pick(compiled).listFromJSON([attributeJson(), value])));
    }
  });

  // JSON.parse makes "__proto__" an ordinary own key; copying it by assignment would make it the
  // copy's prototype instead, so the record would show inherited values that are not in the data.
  it.each([
    ['at the top of the field', '{"__proto__": {"polluted": true}, "kind": "truck"}'],
    ['nested in a list', '[1, {"__proto__": {"polluted": true}}]'],
    ['nested in an object', '{"inner": {"__proto__": [1, 2]}}'],
  ])('reads a free-form "__proto__" key %s as plain data, compiled or not', async (_case, text) => {
    for (const compiled of [true, false]) {
      const records = await freshRecords(compiled);
      const wire = JSON.parse(`{"x": ${text}}`).x as unknown;
      const record = records.DetailPosition.fromJSON(detailPositionJson({ type: wire }));
      const seen: unknown[] = [];
      // Collects every container in the value that was read. `Object.values` lists own keys only,
      // so what lies under a "__proto__" key is visited only if it was kept as data.
      const visit = (value: unknown) => {
        if (value === null || typeof value !== 'object') return;
        seen.push(value);
        for (const item of Object.values(value)) visit(item);
      };
      visit(record.type);
      for (const value of seen) {
        expect(Object.getPrototypeOf(value)).toBe(
          Array.isArray(value) ? Array.prototype : Object.prototype,
        );
      }
      // In the first case a copy made by plain assignment would inherit `polluted` and show true
      // here.
      expect((record.type as { polluted?: unknown }).polluted).toBeUndefined();
      // The key survives as data, and writes back out as it came in.
      expect(JSON.stringify(record.toJSON().type)).toBe(JSON.stringify(wire));
      expect(record.equals(records.DetailPosition.fromJSON(record.toJSON()))).toBe(true);
    }
  });

  it.each([
    ['after one refusal no other record tries again', true, 1],
    ['told beforehand, no record tries at all', false, 0],
  ])('%s (each try is a reported violation)', async (_name, allowed, tries) => {
    let attempts = 0;
    // Takes the place of the global that `compileReader` looks up at the time of its call. It must
    // be a `function`, not an arrow: `new` on an arrow throws before the body runs, and the
    // reader's catch would swallow that error with the attempt uncounted.
    vi.stubGlobal('Function', function forbidden() {
      attempts++;
      throw new EvalError('Refused to evaluate a string as JavaScript');
    });
    // A newly loaded copy starts with compiling allowed and no readers built, so the count starts
    // from a known state.
    vi.resetModules();
    const records = await import('./index.js');
    records.allowCompiledReaders(allowed);
    // This one read needs readers for the vehicle, its network and the tower inside it. If
    // allowed, the vehicle's attempt fails and clears the switch, so the nested records and
    // `Device` go straight to the generic reader: one attempt. If told beforehand, `compileReader`
    // returns before reaching `Function`: none.
    records.DetailPosition.fromJSON(detailPositionJson({ network: network() }));
    records.Device.fromJSON(deviceJson());
    expect(attempts).toBe(tries);
  });
});
