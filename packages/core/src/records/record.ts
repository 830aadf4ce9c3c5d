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
  readRecord(value: unknown, path: string[]): T;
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

/** Thrown inside a read; carries the path from the field outwards, finished by the outermost record. */
class ReadFault {
  constructor(
    readonly path: string[],
    readonly fault: string,
  ) {}
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readScalar(kind: ElementSpec['kind'], spec: ElementSpec, value: unknown, path: string[]) {
  switch (kind) {
    case 'number':
      if (typeof value === 'number') return value;
      break;
    case 'text':
    case 'time':
      if (typeof value === 'string') return value;
      break;
    case 'flag':
      if (typeof value === 'boolean') return value;
      break;
    case 'status':
      if (typeof value === 'string') {
        const status = DeviceStatus.fromWire(value);
        if (status) return status;
        throw new ReadFault(path, `unknown status ${JSON.stringify(value)}`);
      }
      break;
    case 'object':
      return (spec as { record: RecordReader<unknown> }).record.readRecord(value, path);
  }
  throw new ReadFault(path, `expected ${KIND_WORD[kind]}, got ${describe(value)}`);
}

/** Freezes a JSON value deeply so that an *any* field cannot be changed through the record. */
function freezeJson(value: unknown): JsonValue {
  if (value === null || typeof value !== 'object') return value as JsonValue;
  if (Object.isFrozen(value)) return value as JsonValue;
  if (Array.isArray(value)) return Object.freeze(value.map(freezeJson));
  const copy: Record<string, JsonValue> = {};
  for (const key of Object.keys(value))
    copy[key] = freezeJson((value as Record<string, unknown>)[key]);
  return Object.freeze(copy);
}

interface CompiledField {
  readonly name: string;
  readonly key: string;
  readonly label: string;
  readonly spec: FieldSpec<unknown, boolean>;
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
  readRecord(value: unknown, path: string[]): unknown;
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
  }));
  const typeHash = hashText(recordName);

  class Record extends RecordBase {
    static readonly recordName = recordName;
    static readonly fields = fields;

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

    static readRecord(value: unknown, path: string[]): Record {
      if (!isPlainObject(value)) {
        throw new ReadFault(path, `expected object, got ${describe(value)}`);
      }
      const values: { [key: string]: unknown } = {};
      for (const { name, key, spec } of fields) {
        const raw = value[key];
        if (raw === undefined || raw === null) {
          if (spec.required) {
            throw new ReadFault(
              [...path, key],
              `expected ${KIND_WORD[spec.kind === 'any' ? 'object' : spec.kind]}, got ${describe(raw)}`,
            );
          }
          values[name] = null;
          continue;
        }
        switch (spec.kind) {
          case 'any':
            values[name] = freezeJson(raw);
            break;
          case 'list': {
            if (!Array.isArray(raw)) {
              throw new ReadFault([...path, key], `expected list, got ${describe(raw)}`);
            }
            const element = spec.element!;
            const list = new Array(raw.length);
            for (let i = 0; i < raw.length; i++) {
              list[i] = readScalar(element.kind, element, raw[i], [...path, `${key}[${i}]`]);
            }
            values[name] = Object.freeze(list);
            break;
          }
          case 'object':
            values[name] = spec.record!.readRecord(raw, [...path, key]);
            break;
          default:
            values[name] = readScalar(spec.kind, spec as ElementSpec, raw, [...path, key]);
        }
      }
      return new Record(values as Values<S>);
    }

    static fromJSON(value: unknown) {
      try {
        return this.readRecord(value, []);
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
          list[i] = this.readRecord(value[i], []);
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
      if (!(other instanceof Record) || other.constructor !== this.constructor) return false;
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
  return Record as unknown as RecordClass<S>;
}
