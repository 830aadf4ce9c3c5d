/**
 * The declarative record machinery: one field table per record drives reading, writing,
 * equality, hashing, the text form and copy-with, so no record hand-writes them.
 */
import { deepEqual, hashCombine, hashText, hashValue } from './deep.js';
import { DeviceStatus } from './enums.js';

/** A record failed to read from its JSON form. The message names the record, the key and the fault. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
  constructor(
    /** The record that was being read, e.g. "DetailPosition". */
    readonly record: string,
    /** The key path inside it, e.g. "network.cellTowers[0].cellId". */
    readonly path: string,
    /** What was wrong, e.g. "expected text, got null". */
    readonly fault: string,
  ) {
    super(`${record}.${path}: ${fault}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Field kinds

type ScalarKind = 'number' | 'text' | 'flag' | 'time' | 'any' | 'status';

interface RecordReader<T> {
  readonly recordName: string;
  readRecord(value: unknown): T;
}

/** What a list element or a nested field holds. */
export type ElementSpec =
  | { readonly kind: Exclude<ScalarKind, 'any'> }
  | { readonly kind: 'object'; readonly record: RecordReader<unknown> };

export interface FieldSpec<T, R extends boolean> {
  readonly kind: ScalarKind | 'object' | 'list';
  readonly required: R;
  /** JSON key when it differs from the field name. */
  readonly key?: string;
  /** Label in the text form when it differs from the field name. */
  readonly label?: string;
  readonly record?: RecordReader<unknown>;
  readonly element?: ElementSpec;
  /** Phantom: the value type of the field. */
  readonly __type?: T;
}

interface FieldOptions {
  key?: string;
  label?: string;
}

export type Schema = Record<string, FieldSpec<unknown, boolean>>;

/** Field values as a record holds them: required fields their type, optional ones `| null`. */
export type Values<S extends Schema> = {
  [K in keyof S]: S[K] extends FieldSpec<infer T, infer R>
    ? R extends true
      ? T
      : T | null
    : never;
};

/** The JSON value of an *any* field. */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

// biome-ignore lint/suspicious/noExplicitAny: constructor parameters vary by record
type AnyConstructor = abstract new (...args: any[]) => unknown;

function field<T, R extends boolean>(
  kind: FieldSpec<T, R>['kind'],
  required: R,
  options: FieldOptions & Partial<Pick<FieldSpec<T, R>, 'record' | 'element'>> = {},
): FieldSpec<T, R> {
  return { kind, required, ...options };
}

/** Field builders; `req` for required fields, `opt` for optional ones. */
export const f = {
  number: <R extends boolean>(required: R, o?: FieldOptions) =>
    field<number, R>('number', required, o),
  text: <R extends boolean>(required: R, o?: FieldOptions) => field<string, R>('text', required, o),
  flag: <R extends boolean>(required: R, o?: FieldOptions) =>
    field<boolean, R>('flag', required, o),
  /** An ISO-8601 date-time kept as text. */
  time: <R extends boolean>(required: R, o?: FieldOptions) => field<string, R>('time', required, o),
  /** Any JSON value, stored unchanged (absent when missing or null). */
  any: (o?: FieldOptions) => field<JsonValue, false>('any', false, o),
  status: <R extends boolean>(required: R, o?: FieldOptions) =>
    field<DeviceStatus, R>('status', required, o),
  object: <C extends RecordReader<unknown> & AnyConstructor, R extends boolean>(
    record: C,
    required: R,
    o?: FieldOptions,
  ) => field<InstanceType<C>, R>('object', required, { ...o, record }),
  numberList: <R extends boolean>(required: R, o?: FieldOptions) =>
    field<readonly number[], R>('list', required, { ...o, element: { kind: 'number' } }),
  objectList: <C extends RecordReader<unknown> & AnyConstructor, R extends boolean>(
    record: C,
    required: R,
    o?: FieldOptions,
  ) =>
    field<readonly InstanceType<C>[], R>('list', required, {
      ...o,
      element: { kind: 'object', record },
    }),
};

// ---------------------------------------------------------------------------------------------
// Reading

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number') return `number ${value}`;
  if (typeof value === 'boolean') return `flag ${value}`;
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'object' : typeof value;
}

const KIND_WORD: Record<string, string> = {
  number: 'number',
  text: 'text',
  flag: 'flag',
  time: 'time text',
  status: 'status',
  object: 'object',
  list: 'list',
};

/**
 * Thrown inside a read. The path is built only on failure, segment by segment, as the fault
 * unwinds through the enclosing records, so a successful read allocates no paths.
 */
class ReadFault {
  readonly path: string[] = [];
  constructor(readonly fault: string) {}
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const K_NUMBER = 0;
const K_TEXT = 1;
const K_FLAG = 2;
const K_STATUS = 3;
const K_ANY = 4;
const K_OBJECT = 5;
const K_LIST = 6;

const KIND_CODE: Record<string, number> = {
  number: K_NUMBER,
  text: K_TEXT,
  time: K_TEXT,
  flag: K_FLAG,
  status: K_STATUS,
  any: K_ANY,
  object: K_OBJECT,
  list: K_LIST,
};

/**
 * How deeply lists and objects may nest inside a free-form (*any*) field. Deeper values are a
 * read error rather than a stack overflow here or in equality and hashing later.
 */
export const MAX_JSON_DEPTH = 64;

/** Freezes a JSON value deeply so that an *any* field cannot be changed through the record. */
export function freezeJson(value: unknown, depth = 0): JsonValue {
  if (value === null || typeof value !== 'object') return value as JsonValue;
  // Frozen already: made by this function (so within the limit) or by code.
  if (Object.isFrozen(value)) return value as JsonValue;
  if (depth >= MAX_JSON_DEPTH) {
    throw new ReadFault(`nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  if (Array.isArray(value)) return Object.freeze(value.map((item) => freezeJson(item, depth + 1)));
  const copy: Record<string, JsonValue> = {};
  for (const key of Object.keys(value)) {
    const item = freezeJson((value as Record<string, unknown>)[key], depth + 1);
    // NOTE: assigning to "__proto__" would set the copy's prototype; the wire means a plain key.
    if (key === '__proto__') {
      Object.defineProperty(copy, key, {
        value: item,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else copy[key] = item;
  }
  return Object.freeze(copy);
}

interface CompiledField {
  readonly name: string;
  readonly key: string;
  readonly label: string;
  readonly spec: FieldSpec<unknown, boolean>;
  readonly code: number;
  /** For lists: the element's kind code, kind word and record. */
  readonly elementCode: number;
  readonly elementKind: string;
  readonly record: RecordReader<unknown> | undefined;
}

// ---------------------------------------------------------------------------------------------
// Writing, equality, hashing, text

function writeValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof DeviceStatus) return value.wire;
  if (Array.isArray(value)) return value.map(writeValue);
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON(): unknown }).toJSON();
  }
  return value;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof RecordBase || value instanceof DeviceStatus) return value.toString();
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  }
  return String(value);
}

/** The base class of every record; `instanceof RecordBase` tells a record from other values. */
export abstract class RecordBase {}

/** The five operations every record offers. */
export interface RecordInstance<S extends Schema> {
  /** The record's JSON object: every field under its key in table order. */
  toJSON(): { [key: string]: unknown };
  /** Value equality: same record type and every field deeply equal. */
  equals(other: unknown): boolean;
  /** Equal records hash equally. */
  hashCode(): number;
  /** `Name(field: value, ...)` in table order. */
  toString(): string;
  /** A copy with the given fields replaced; a field given as `null` becomes absent. */
  copyWith(changes: Partial<Values<S>>): this;
}

export interface RecordClass<S extends Schema> {
  new (values: Values<S>): RecordInstance<S> & Readonly<Values<S>>;
  readonly recordName: string;
  readonly fields: readonly CompiledField[];
  /** Reads the record from a parsed JSON object; throws `RecordReadError`. */
  fromJSON<T>(this: new (values: Values<S>) => T, value: unknown): T;
  /** Reads a JSON list whose every element is this record, keeping its order. */
  listFromJSON<T>(this: new (values: Values<S>) => T, value: unknown): T[];
  readRecord(value: unknown): unknown;
}

/** Helpers that the compiled readers call on their slow paths (failures, conversions). */
function readerHelpers(fields: readonly CompiledField[], readers: readonly ValueReader[]) {
  return {
    isPlainObject,
    notObject: (value: unknown) => new ReadFault(`expected object, got ${describe(value)}`),
    fail: (i: number, raw: unknown): never => {
      throw missingOrMistyped(fields[i]!, raw);
    },
    absent: (i: number, raw: unknown) => {
      if (fields[i]!.spec.required) throw missingOrMistyped(fields[i]!, raw);
      return null;
    },
    // No closure per call: nested and free-form fields are read for every vehicle of the fleet.
    convert: (i: number, raw: unknown) => {
      try {
        return readers[i]!(raw);
      } catch (error) {
        throw prefixKey(fields[i]!.key, error);
      }
    },
  };
}

/** The fault of a required field that is missing or null, or of a plain value of the wrong type. */
function missingOrMistyped(field: CompiledField, raw: unknown): ReadFault {
  const kind = field.spec.kind;
  const fault = new ReadFault(
    `expected ${KIND_WORD[kind === 'any' ? 'object' : kind]}, got ${describe(raw)}`,
  );
  fault.path.push(field.key);
  return fault;
}

const TYPE_OF: Record<number, string> = {
  [K_NUMBER]: 'number',
  [K_TEXT]: 'string',
  [K_FLAG]: 'boolean',
};

/** False once compiling failed here, or where the host said it would (see below). */
let compilingAllowed = true;

/**
 * Tells the readers not to compile: a page under a content security policy without
 * 'unsafe-eval' refuses `new Function` and reports every attempt as a violation, so where the
 * app knows that (the browser build), the records read through `closureReader` from the start.
 */
export function allowCompiledReaders(allowed: boolean): void {
  compilingAllowed = allowed;
}

/**
 * Compiles a reader with one plain property access and store per field: about twice as fast as
 * `closureReader` (measured in one process by the records bench), which matters for fleets of
 * thousands of vehicles wherever compiling is allowed (the native shell, Node). Returns null where the platform forbids compiling code (a strict content security policy);
 * after one refusal no other record tries again.
 */
function compileReader(
  fields: readonly CompiledField[],
  readers: readonly ValueReader[],
  prototype: object,
): ((value: unknown) => unknown) | null {
  if (!compilingAllowed) return null;
  const lines = [
    'if (!h.isPlainObject(value)) throw h.notObject(value);',
    'const r = Object.create(p);',
    'let raw;',
  ];
  fields.forEach((field, i) => {
    if (!/^[A-Za-z_$][\w$]*$/.test(field.name)) throw new Error(`bad field name ${field.name}`);
    const target = `r.${field.name}`;
    lines.push(`raw = value[${JSON.stringify(field.key)}];`);
    const type = TYPE_OF[field.code];
    if (type) {
      lines.push(
        `if (typeof raw === '${type}') ${target} = raw; else if (raw == null) ${target} = h.absent(${i}, raw); else h.fail(${i}, raw);`,
      );
    } else {
      lines.push(`${target} = raw == null ? h.absent(${i}, raw) : h.convert(${i}, raw);`);
    }
  });
  lines.push('return r;');
  try {
    const factory = new Function(
      'h',
      'p',
      `return function read(value) {\n${lines.join('\n')}\n};`,
    );
    return factory(readerHelpers(fields, readers), prototype) as (value: unknown) => unknown;
  } catch {
    compilingAllowed = false;
    return null;
  }
}

/** Reads one present (neither null nor missing) field value; faults carry no key yet. */
type ValueReader = (raw: unknown) => unknown;

function mismatch(kind: string, raw: unknown): ReadFault {
  return new ReadFault(`expected ${KIND_WORD[kind]}, got ${describe(raw)}`);
}

function readStatus(raw: unknown): DeviceStatus {
  if (typeof raw !== 'string') throw mismatch('status', raw);
  const status = DeviceStatus.fromWire(raw);
  if (status) return status;
  throw new ReadFault(`unknown status ${JSON.stringify(raw)}`);
}

/** The reader of one value of a kind, chosen once per field instead of at every read. */
function valueReader(
  code: number,
  kind: string,
  record: RecordReader<unknown> | undefined,
  element: ValueReader | undefined,
): ValueReader {
  switch (code) {
    case K_NUMBER:
    case K_TEXT:
    case K_FLAG: {
      const type = TYPE_OF[code];
      return (raw) => {
        if (typeof raw === type) return raw;
        throw mismatch(kind, raw);
      };
    }
    case K_STATUS:
      return readStatus;
    case K_ANY:
      return (raw) => freezeJson(raw);
    case K_OBJECT:
      return (raw) => record!.readRecord(raw);
    default:
      return (raw) => readListOf(element!, raw);
  }
}

/** Each field's value reader, in table order. */
function fieldReaders(fields: readonly CompiledField[]): ValueReader[] {
  return fields.map((field) =>
    valueReader(
      field.code,
      field.spec.kind,
      field.record,
      field.code === K_LIST
        ? valueReader(field.elementCode, field.elementKind, field.record, undefined)
        : undefined,
    ),
  );
}

function readListOf(element: ValueReader, raw: unknown): readonly unknown[] {
  if (!Array.isArray(raw)) throw new ReadFault(`expected list, got ${describe(raw)}`);
  const list = new Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    try {
      list[i] = element(raw[i]);
    } catch (error) {
      if (error instanceof ReadFault) error.path.unshift(`[${i}]`);
      throw error;
    }
  }
  return Object.freeze(list);
}

/** Puts a field's key in front of a fault's path: "cellTowers" + "[0]" reads "cellTowers[0]". */
function prefixKey(key: string, error: unknown): unknown {
  if (error instanceof ReadFault) {
    const head = error.path[0];
    if (head?.startsWith('[')) error.path[0] = key + head;
    else error.path.unshift(key);
  }
  return error;
}

/**
 * The reader for where compiling is not allowed: the field table is turned once into flat
 * arrays and one reader closure per field, so a read is a loop of typeof checks and direct
 * calls with no table interpretation. Each record starts as a copy of a template holding every
 * field as null, in table order: one hidden class per record, and fast properties (adding
 * dozens of properties by computed key would turn every record into a slow dictionary object).
 */
function closureReader(
  fields: readonly CompiledField[],
  readers: readonly ValueReader[],
  prototype: object,
): (value: unknown) => unknown {
  const count = fields.length;
  const keys = fields.map((field) => field.key);
  const names = fields.map((field) => field.name);
  const types = fields.map((field) => TYPE_OF[field.code] ?? '');
  const required = fields.map((field) => field.spec.required);
  // Through JSON.parse: the one way without compiling code to make an object with this many
  // fast properties.
  const template = JSON.parse(
    JSON.stringify(Object.fromEntries(names.map((name) => [name, null]))),
  );
  const inOrder = (value: Record<string, unknown>): Record<string, unknown> => {
    const record = Object.setPrototypeOf({ ...template }, prototype) as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      const raw = value[keys[i]!];
      if (typeof raw === types[i]) {
        record[names[i]!] = raw;
      } else if (raw === undefined || raw === null) {
        // The template holds null already.
        if (required[i]) throw missingOrMistyped(fields[i]!, raw);
      } else {
        try {
          record[names[i]!] = readers[i]!(raw);
        } catch (error) {
          throw prefixKey(keys[i]!, error);
        }
      }
    }
    return record;
  };
  const converted = fields.flatMap((field, i) => (TYPE_OF[field.code] ? [] : [i]));
  const sameKeys = fields.every((field) => field.key === field.name);
  /**
   * The usual case: the object holds exactly the table's keys, in table order (how the server
   * and `toJSON` write them), and its plain values are of the right type. Then the record is a
   * copy of the object, checked in one pass and with only its nested values converted. Null
   * when it is not that case, or something in it fails: the in-order read then reads it and
   * names the first fault exactly.
   */
  const asCopy = (value: Record<string, unknown>): Record<string, unknown> | null => {
    const record: Record<string, unknown> = { ...value };
    let i = 0;
    for (const key in record) {
      if (key !== keys[i]) return null;
      const raw = record[key];
      if (typeof raw !== types[i]) {
        if (raw === null ? required[i] : raw === undefined || types[i] !== '') return null;
      }
      i++;
    }
    if (i !== count) return null;
    Object.setPrototypeOf(record, prototype);
    try {
      for (const i of converted) {
        const raw = record[names[i]!];
        if (raw !== null) record[names[i]!] = readers[i]!(raw);
      }
    } catch {
      return null;
    }
    return record;
  };
  return (value) => {
    if (!isPlainObject(value)) throw new ReadFault(`expected object, got ${describe(value)}`);
    return (
      (sameKeys && Object.getPrototypeOf(value) === Object.prototype && asCopy(value)) ||
      inOrder(value)
    );
  };
}

/**
 * Builds the class of a record from its field table. Use it as a base class:
 * `export class Device extends defineRecord('Device', { ... }) {}`.
 */
export function defineRecord<S extends Schema>(recordName: string, schema: S): RecordClass<S> {
  const fields: CompiledField[] = Object.entries(schema).map(([name, spec]) => ({
    name,
    key: spec.key ?? name,
    label: spec.label ?? name,
    spec,
    code: KIND_CODE[spec.kind]!,
    elementCode: spec.element ? KIND_CODE[spec.element.kind]! : -1,
    elementKind: spec.element?.kind ?? '',
    record: spec.record ?? (spec.element?.kind === 'object' ? spec.element.record : undefined),
  }));
  const typeHash = hashText(recordName);

  class WireRecord extends RecordBase {
    static readonly recordName = recordName;
    static readonly fields = fields;
    // Declared only: an own field on this class would read as "built" before any reader was.
    declare private static compiled: ((value: unknown) => unknown) | undefined;

    constructor(values: Values<S>) {
      super();
      const self = this as unknown as { [key: string]: unknown };
      for (const { name, spec } of fields) {
        let value = (values as { [key: string]: unknown })[name];
        if (value === undefined) value = null;
        if (value !== null && spec.kind === 'list' && !Object.isFrozen(value)) {
          value = Object.freeze([...(value as unknown[])]);
        } else if (value !== null && spec.kind === 'any') {
          value = freezeJson(value);
        }
        self[name] = value;
      }
    }

    static readRecord(value: unknown): WireRecord {
      if (!Object.hasOwn(this, 'compiled')) {
        // Built per class, so that subclasses' prototypes (with their getters) are used.
        const readers = fieldReaders(fields);
        this.compiled =
          compileReader(fields, readers, this.prototype) ??
          closureReader(fields, readers, this.prototype);
      }
      return this.compiled!(value) as WireRecord;
    }

    static fromJSON(value: unknown) {
      try {
        return this.readRecord(value);
      } catch (error) {
        if (error instanceof ReadFault) {
          throw new RecordReadError(recordName, error.path.join('.') || '(value)', error.fault);
        }
        throw error;
      }
    }

    static listFromJSON(value: unknown) {
      if (!Array.isArray(value)) {
        throw new RecordReadError(recordName, '(list)', `expected list, got ${describe(value)}`);
      }
      const list = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        try {
          list[i] = this.readRecord(value[i]);
        } catch (error) {
          if (error instanceof ReadFault) {
            const path = error.path.join('.') || '(value)';
            throw new RecordReadError(recordName, path, `${error.fault} (element ${i})`);
          }
          throw error;
        }
      }
      return list;
    }

    toJSON(): { [key: string]: unknown } {
      const self = this as unknown as { [key: string]: unknown };
      const json: { [key: string]: unknown } = {};
      for (const { name, key } of fields) json[key] = writeValue(self[name]);
      return json;
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (!(other instanceof WireRecord) || other.constructor !== this.constructor) return false;
      const a = this as unknown as { [key: string]: unknown };
      const b = other as unknown as { [key: string]: unknown };
      for (const { name } of fields) {
        if (!deepEqual(a[name], b[name])) return false;
      }
      return true;
    }

    hashCode(): number {
      const self = this as unknown as { [key: string]: unknown };
      let hash = typeHash;
      for (const { name } of fields) hash = hashCombine(hash, hashValue(self[name]));
      return hash;
    }

    override toString(): string {
      const self = this as unknown as { [key: string]: unknown };
      const parts = fields.map(({ name, label }) => `${label}: ${textOf(self[name])}`);
      return `${recordName}(${parts.join(', ')})`;
    }

    copyWith(changes: Partial<Values<S>>): this {
      const self = this as unknown as { [key: string]: unknown };
      const values: { [key: string]: unknown } = {};
      for (const { name } of fields) {
        const change = (changes as { [key: string]: unknown })[name];
        values[name] = change === undefined ? self[name] : change;
      }
      return new (this.constructor as new (v: Values<S>) => this)(values as Values<S>);
    }
  }
  return WireRecord as unknown as RecordClass<S>;
}
