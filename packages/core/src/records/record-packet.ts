/**
 * Records in a compact, transferable layout for handing a stream of them from one thread to
 * another: every number in one `Float64Array` (whose buffer moves instead of being copied),
 * texts in a side list. Both ends remember the last record sent per key, so a record only
 * carries the fields that changed since, and the receiving end builds it from its previous
 * copy with no JSON to parse and no record to read again: the sender's records were read and
 * checked already. The receiver still checks the layout's bounds, so a damaged packet is an
 * error, never a wrong record.
 */
import { deepEqual } from './deep.js';
import { DeviceStatus } from './enums.js';
import { freezeJson, type RecordClass, RecordReadError, type Schema } from './record.js';

/** What crosses: `numbers` may be transferred (`[packet.numbers.buffer]`). */
export interface RecordPacket {
  /** How many records it holds. */
  readonly count: number;
  readonly numbers: Float64Array;
  readonly texts: readonly string[];
}

const NUMBER = 0;
const TEXT = 1;
const FLAG = 2;
const STATUS = 3;
const ANY = 4;
const OBJECT = 5;
const LIST = 6;

const CODE: Record<string, number> = {
  number: NUMBER,
  text: TEXT,
  time: TEXT,
  flag: FLAG,
  status: STATUS,
  any: ANY,
  object: OBJECT,
  list: LIST,
};

/** How one record class is laid out: its fields' kinds, and a template of nulls in table order. */
interface Plan {
  readonly recordName: string;
  readonly names: readonly string[];
  readonly codes: readonly number[];
  readonly required: readonly boolean[];
  /** For objects and object lists: the nested record's plan. */
  readonly nested: readonly (Plan | null)[];
  /** For lists: the element's kind. */
  readonly elements: readonly number[];
  readonly template: Record<string, null>;
  readonly prototype: object;
}

const plans = new Map<unknown, Plan>();

function planOf(record: RecordType<object>): Plan {
  let plan = plans.get(record);
  if (plan) return plan;
  const fields = record.fields;
  const names = fields.map((field) => field.name);
  plan = {
    recordName: record.recordName,
    names,
    codes: fields.map((field) => CODE[field.spec.kind]!),
    required: fields.map((field) => field.spec.required),
    nested: fields.map((field) =>
      field.record ? planOf(field.record as unknown as RecordType<object>) : null,
    ),
    elements: fields.map((field) => (field.spec.element ? CODE[field.spec.element.kind]! : -1)),
    // Through JSON.parse, as the record readers do: an object with this many fast properties,
    // one hidden class for every record built from it.
    template: JSON.parse(JSON.stringify(Object.fromEntries(names.map((name) => [name, null])))),
    prototype: record.prototype,
  };
  plans.set(record, plan);
  return plan;
}

type Fields = Record<string, unknown>;

/** A record class whose instances are `T`. */
type RecordType<T> = Pick<RecordClass<Schema>, 'recordName' | 'fields'> & { readonly prototype: T };

/** The sending end: one per stream (per socket), as it remembers what it sent. */
export class RecordPacketWriter<T extends object> {
  readonly #plan: Plan;
  readonly #key: string;
  readonly #sent = new Map<unknown, T>();
  #numbers = new Float64Array(4096);
  #length = 0;
  #texts: string[] = [];

  /** `key`: the field that tells the records apart (a vehicle's `deviceId`). */
  constructor(record: RecordType<T>, key: string) {
    this.#plan = planOf(record);
    this.#key = key;
  }

  write(records: readonly T[]): RecordPacket {
    this.#length = 0;
    this.#texts = [];
    const plan = this.#plan;
    for (const record of records) {
      const values = record as unknown as Fields;
      const key = values[this.#key];
      const last = this.#sent.get(key) as Fields | undefined;
      this.#push(key as number);
      const countAt = this.#length;
      this.#push(0);
      let changed = 0;
      for (let i = 0; i < plan.names.length; i++) {
        const value = values[plan.names[i]!];
        if (last && sameValue(last[plan.names[i]!], value)) continue;
        changed++;
        this.#push(i);
        this.#value(plan.codes[i]!, plan.nested[i]!, plan.elements[i]!, value);
      }
      this.#numbers[countAt] = changed;
      this.#sent.set(key, record);
    }
    return {
      count: records.length,
      numbers: this.#numbers.slice(0, this.#length),
      texts: this.#texts,
    };
  }

  /** Forgets what was sent: the next packet carries whole records (the reader lost track). */
  forget(): void {
    this.#sent.clear();
  }

  #push(value: number): void {
    if (this.#length === this.#numbers.length) {
      const grown = new Float64Array(this.#numbers.length * 2);
      grown.set(this.#numbers);
      this.#numbers = grown;
    }
    this.#numbers[this.#length++] = value;
  }

  #text(text: string): void {
    this.#push(this.#texts.length);
    this.#texts.push(text);
  }

  #value(code: number, nested: Plan | null, element: number, value: unknown): void {
    if (value === null || value === undefined) {
      // Records read from JSON hold no NaN, so it can stand for an absent number or flag.
      this.#push(code === NUMBER || code === FLAG ? Number.NaN : -1);
      return;
    }
    switch (code) {
      case NUMBER:
        this.#push(value as number);
        return;
      case FLAG:
        this.#push(value ? 1 : 0);
        return;
      case TEXT:
        this.#text(value as string);
        return;
      case STATUS:
        this.#text((value as DeviceStatus).wire);
        return;
      case ANY:
        this.#text(JSON.stringify(value));
        return;
      case OBJECT:
        this.#push(1);
        this.#whole(nested!, value as Fields);
        return;
      default: {
        const list = value as readonly unknown[];
        this.#push(list.length);
        for (const item of list) {
          if (element === OBJECT) this.#whole(nested!, item as Fields);
          else this.#value(element, null, -1, item);
        }
      }
    }
  }

  /** A nested record: every field, in table order. */
  #whole(plan: Plan, values: Fields): void {
    for (let i = 0; i < plan.names.length; i++) {
      this.#value(plan.codes[i]!, plan.nested[i]!, plan.elements[i]!, values[plan.names[i]!]);
    }
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (typeof a === 'object' && a !== null && deepEqual(a, b));
}

/** A packet that does not fit its layout. */
class LayoutFault {
  constructor(readonly fault: string) {}
}

/** The receiving end, paired with one `RecordPacketWriter`. */
export class RecordPacketReader<T extends object> {
  readonly #plan: Plan;
  readonly #key: string;
  readonly #received = new Map<number, T>();
  #numbers: Float64Array = new Float64Array(0);
  #texts: readonly string[] = [];
  #at = 0;

  constructor(record: RecordType<T>, key: string) {
    this.#plan = planOf(record);
    this.#key = key;
  }

  /**
   * The packet's records, in order. Throws `RecordReadError` when the packet breaks its layout;
   * nothing of such a packet is kept, so the records before it stay the base of the next.
   */
  read(packet: RecordPacket): T[] {
    this.#numbers = packet.numbers;
    this.#texts = packet.texts;
    this.#at = 0;
    const plan = this.#plan;
    const records: T[] = [];
    // Kept only once the whole packet reads, so a damaged one leaves the bases as they were.
    const read = new Map<number, T>();
    try {
      for (let r = 0; r < packet.count; r++) {
        const key = this.#next();
        const last = read.get(key) ?? this.#received.get(key);
        const fields = Object.setPrototypeOf(
          { ...(last ?? plan.template) },
          plan.prototype,
        ) as Fields;
        const changed = this.#count();
        for (let c = 0; c < changed; c++) {
          const i = this.#next();
          if (!Number.isInteger(i) || i < 0 || i >= plan.names.length) {
            throw new LayoutFault(`field ${i} out of range`);
          }
          fields[plan.names[i]!] = this.#field(plan, i);
        }
        if (!last) this.#complete(plan, fields);
        if (fields[this.#key] !== key)
          throw new LayoutFault(`key ${key} does not match its record`);
        records.push(fields as T);
        read.set(key, fields as T);
      }
      if (this.#at !== this.#numbers.length) throw new LayoutFault('numbers left over');
    } catch (error) {
      const fault =
        error instanceof LayoutFault
          ? error.fault
          : error instanceof Error
            ? error.message
            : String((error as { fault?: unknown }).fault ?? error);
      throw new RecordReadError(plan.recordName, '(packet)', fault);
    }
    for (const [key, record] of read) this.#received.set(key, record);
    return records;
  }

  #next(): number {
    if (this.#at >= this.#numbers.length) throw new LayoutFault('ends early');
    return this.#numbers[this.#at++]!;
  }

  /** A count or a length: a whole number that the numbers left could hold. */
  #count(): number {
    const n = this.#next();
    if (!Number.isInteger(n) || n < 0 || n > this.#numbers.length - this.#at) {
      throw new LayoutFault(`count ${n} out of range`);
    }
    return n;
  }

  #field(plan: Plan, i: number): unknown {
    const value = this.#value(plan.codes[i]!, plan.nested[i]!, plan.elements[i]!);
    if (value === null && plan.required[i]) {
      throw new LayoutFault(`${plan.names[i]} is required`);
    }
    return value;
  }

  #value(code: number, nested: Plan | null, element: number): unknown {
    const n = this.#next();
    if (code === NUMBER) return Number.isNaN(n) ? null : n;
    if (code === FLAG) {
      if (Number.isNaN(n)) return null;
      if (n !== 0 && n !== 1) throw new LayoutFault(`flag ${n}`);
      return n === 1;
    }
    if (n === -1) return null;
    switch (code) {
      case TEXT:
        return this.#text(n);
      case STATUS: {
        const status = DeviceStatus.fromWire(this.#text(n));
        if (!status) throw new LayoutFault(`unknown status ${this.#text(n)}`);
        return status;
      }
      case ANY:
        return freezeJson(JSON.parse(this.#text(n)));
      case OBJECT:
        if (n !== 1) throw new LayoutFault(`object marker ${n}`);
        return this.#whole(nested!);
      default: {
        this.#at--;
        const length = this.#count();
        const list = new Array(length);
        for (let k = 0; k < length; k++) {
          list[k] = element === OBJECT ? this.#whole(nested!) : this.#element(element);
        }
        return Object.freeze(list);
      }
    }
  }

  #element(code: number): unknown {
    const value = this.#value(code, null, -1);
    if (value === null) throw new LayoutFault('null list element');
    return value;
  }

  #whole(plan: Plan): Fields {
    const fields = Object.setPrototypeOf({ ...plan.template }, plan.prototype) as Fields;
    for (let i = 0; i < plan.names.length; i++) fields[plan.names[i]!] = this.#field(plan, i);
    return fields;
  }

  #text(n: number): string {
    if (!Number.isInteger(n) || n < 0 || n >= this.#texts.length) {
      throw new LayoutFault(`text ${n} out of range`);
    }
    const text = this.#texts[n];
    if (typeof text !== 'string') throw new LayoutFault(`text ${n} is not text`);
    return text;
  }

  /** A record seen for the first time must carry every required field. */
  #complete(plan: Plan, fields: Fields): void {
    for (let i = 0; i < plan.names.length; i++) {
      if (plan.required[i] && fields[plan.names[i]!] === null) {
        throw new LayoutFault(`${plan.names[i]} is missing`);
      }
    }
  }
}
