/**
 * A point in time with microsecond precision. `Date` stops at milliseconds, but the replay's
 * default period ends at 23:59:59.999999 and the backend's instants carry those last three
 * digits, so the core keeps them here.
 */

import { MS_PER_MINUTE } from './units.js';

/** A wall-clock date-time: year, month (1 to 12), day, then optional hour to microsecond. */
type WallClock = [
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
  ms?: number,
  micros?: number,
];

/** Milliseconds since the epoch plus the microseconds within that millisecond (0 to 999). */
export class Instant {
  private constructor(
    /** Whole milliseconds since the epoch (UTC). */
    readonly epochMs: number,
    /** Microseconds within the millisecond, 0 to 999. */
    readonly micros: number,
  ) {}

  static fromEpochMs(epochMs: number, micros = 0): Instant {
    if (!Number.isFinite(epochMs)) throw new RangeError(`Invalid instant: ${epochMs} ms`);
    if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
      throw new RangeError(`Microseconds must be an integer from 0 to 999, got ${micros}`);
    }
    const whole = Math.floor(epochMs);
    // A fractional millisecond becomes microseconds, so nothing is silently dropped.
    const extra = Math.round((epochMs - whole) * 1000);
    const total = micros + extra;
    return new Instant(whole + Math.floor(total / 1000), total % 1000);
  }

  static fromEpochMicros(epochMicros: number): Instant {
    const ms = Math.floor(epochMicros / 1000);
    return new Instant(ms, epochMicros - ms * 1000);
  }

  static fromDate(date: Date): Instant {
    return Instant.fromEpochMs(date.getTime());
  }

  /** The instant of a local wall-clock time (month 1 to 12), in the process's time zone. */
  static local(...parts: WallClock): Instant {
    return Instant.#ofWallClock('local', parts);
  }

  /** The instant of a UTC date-time (month 1 to 12). */
  static utc(...parts: WallClock): Instant {
    return Instant.#ofWallClock('utc', parts);
  }

  static #ofWallClock(
    zone: 'local' | 'utc',
    [year, month, day, hour = 0, minute = 0, second = 0, ms = 0, micros = 0]: WallClock,
  ): Instant {
    const date =
      zone === 'utc'
        ? new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms))
        : new Date(year, month - 1, day, hour, minute, second, ms);
    // `Date` maps years 0 to 99 onto 1900 to 1999.
    if (year >= 0 && year < 100) {
      if (zone === 'utc') date.setUTCFullYear(year);
      else date.setFullYear(year);
    }
    return Instant.fromEpochMs(date.getTime(), micros);
  }

  /**
   * Reads an ISO-8601 date-time with up to six decimals. With "Z" or an offset it is that
   * instant; without, it is a local wall-clock time. Throws `RangeError` on anything else.
   */
  static parse(text: string): Instant {
    const match =
      /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
        text.trim(),
      );
    if (!match) throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
    const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
    const digits = fraction.padEnd(6, '0');
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
    const [year, month, day, hour, minute, second] = parts;
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
    }
    let instant: Instant;
    if (zone === undefined) {
      instant = Instant.local(year, month, day, hour, minute, second, ms, micros);
      const back = instant.toDate();
      // Reject 31 February and the like instead of rolling over into the next month.
      if (back.getDate() !== day || back.getMonth() !== month - 1) {
        throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
      }
    } else {
      instant = Instant.utc(year, month, day, hour, minute, second, ms, micros);
      const back = instant.toDate();
      if (back.getUTCDate() !== day || back.getUTCMonth() !== month - 1) {
        throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
      }
      if (zone !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const offset = zone.slice(1).replace(':', '');
        const minutes = Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2, 4));
        instant = instant.plusMs(-sign * minutes * MS_PER_MINUTE);
      }
    }
    return instant;
  }

  get hasMicros(): boolean {
    return this.micros !== 0;
  }

  /** Microseconds since the epoch; exact while below 2^53 (until about the year 2255). */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }

  /** The instant as a `Date`, which drops the microseconds. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  plusMs(ms: number): Instant {
    return Instant.fromEpochMs(this.epochMs + ms, this.micros);
  }

  compare(other: Instant): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  equals(other: unknown): boolean {
    return other instanceof Instant && this.compare(other) === 0;
  }

  isBefore(other: Instant): boolean {
    return this.compare(other) < 0;
  }

  isAfter(other: Instant): boolean {
    return this.compare(other) > 0;
  }

  /**
   * UTC ISO-8601 text: "yyyy-MM-ddTHH:mm:ss.SSSZ", with three more decimals when the instant
   * has microseconds.
   */
  toISOString(): string {
    const text = this.toDate().toISOString();
    if (!this.hasMicros) return text;
    return `${text.slice(0, -1)}${String(this.micros).padStart(3, '0')}Z`;
  }

  toJSON(): string {
    return this.toISOString();
  }

  toString(): string {
    return this.toISOString();
  }

  /** 00:00:00.000000 of this instant's local date. */
  startOfLocalDay(): Instant {
    const date = this.toDate();
    date.setHours(0, 0, 0, 0);
    return Instant.fromEpochMs(date.getTime());
  }

  /** 23:59:59.999999 of this instant's local date. */
  endOfLocalDay(): Instant {
    const date = this.toDate();
    date.setHours(23, 59, 59, 999);
    return Instant.fromEpochMs(date.getTime(), 999);
  }

  /** The last millisecond of this instant's local minute (seconds 59, milliseconds 999). */
  endOfLocalMinute(): Instant {
    const date = this.toDate();
    date.setSeconds(59, 999);
    return Instant.fromEpochMs(date.getTime());
  }
}

/** "yyyy-MM-ddTHH:mm:ss" of the instant in UTC. */
function utcSeconds(instant: Instant): string {
  return instant.toDate().toISOString().slice(0, 19);
}

/** The start text of a day window: the instant in UTC as "yyyy-MM-ddTHH:mm:ss.000Z". */
export function dayWindowStartText(instant: Instant): string {
  return `${utcSeconds(instant)}.000Z`;
}

/** The end text of a day window: the instant in UTC as "yyyy-MM-ddTHH:mm:ss.999Z". */
export function dayWindowEndText(instant: Instant): string {
  return `${utcSeconds(instant)}.999Z`;
}

/**
 * The daily-mileage window at `now`: from the start of the local day to the end of the
 * current local minute, both as day-window texts.
 */
export function dailyMileageWindow(now: Instant): { from: string; to: string } {
  return {
    from: dayWindowStartText(now.startOfLocalDay()),
    to: dayWindowEndText(now.endOfLocalMinute()),
  };
}
