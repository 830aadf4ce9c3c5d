/*
 * Pins the panel's pure mappings from a vehicle's numbers and status to indicators and row texts.
 * The indicator tables pass bare levels to the functions, setting the last value of a band beside
 * the first of the next. The row tests build whole records through `DetailPosition.fromJSON`, so
 * they depend on its parsing as well.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../i18n/translations.js';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson } from '../records/samples.js';
import {
  batteryIndicator,
  fuelText,
  ignitionTimeText,
  immobiliserIndicator,
  lastReportText,
  signalIndicator,
  speedText,
  standingTimeText,
} from './vehicle-panel.js';

function vehicle(overrides: Record<string, unknown>): DetailPosition {
  return DetailPosition.fromJSON(detailPositionJson(overrides));
}

describe('indicator tables at their boundaries', () => {
  // The bounds are inclusive up to 50: 10 meets `<= 10` and gives 1 bar, while 11 falls through to
  // `<= 20` and gives 2. The top band uses `< 100`, so 100 itself is full, and 120 keeps its
  // reported level unclamped.
  it.each([
    [0, 0, 'danger'],
    [1, 1, 'danger'],
    [10, 1, 'danger'],
    [11, 2, 'danger'],
    [20, 2, 'danger'],
    [21, 3, 'warning'],
    [30, 3, 'warning'],
    [50, 4, 'warning'],
    [51, 5, 'success'],
    [99, 5, 'success'],
    [100, 6, 'success'],
    [120, 6, 'success'],
  ] as const)('battery %d: %d bars, %s', (level, bars, tone) => {
    expect(batteryIndicator(level)).toEqual({ bars, tone, level });
  });

  // There is no 3-bar result: level 3 gives 2 bars and level 4 goes straight to 4.
  it.each([
    [0, 0, 'muted'],
    [1, 1, 'danger'],
    [2, 1, 'danger'],
    [3, 2, 'warning'],
    [4, 4, 'success'],
    [5, 4, 'success'],
  ] as const)('signal %d: %d bars, %s', (level, bars, tone) => {
    expect(signalIndicator(level)).toEqual({ bars, tone, level });
  });

  it.each([
    [1, true],
    [0, false],
    [-1, false],
  ] as const)('engine %d: open %s', (engine, open) => {
    expect(immobiliserIndicator(engine).open).toBe(open);
  });
});

describe('row texts', () => {
  it('writes "-" for durations that do not apply', () => {
    expect(ignitionTimeText(vehicle({ accTimer: 0 }), translate)).toBe('-');
    expect(ignitionTimeText(vehicle({ accTimer: 90_000 }), translate)).toBe('1m, 30s');
    expect(standingTimeText(vehicle({ status: 'static', staticTimer: 3_600_000 }), translate)).toBe(
      '1h',
    );
    expect(standingTimeText(vehicle({ status: 'idling', staticTimer: 60_000 }), translate)).toBe(
      '1m',
    );
    // A positive timer is not enough, because the status must also be static or idling.
    expect(standingTimeText(vehicle({ status: 'moving', staticTimer: 60_000 }), translate)).toBe(
      '-',
    );
    expect(standingTimeText(vehicle({ status: 'static', staticTimer: 0 }), translate)).toBe('-');
  });

  it('hides the fuel below 0 and rounds fuel and speed to whole numbers', () => {
    expect(fuelText(vehicle({ fuel: -1 }))).toBeNull();
    expect(fuelText(vehicle({ fuel: 0 }))).toBe('0L');
    expect(fuelText(vehicle({ fuel: 35.6 }))).toBe('36L');
    // `toFixed` takes the larger of two equally near integers, so the tie at 42.5 goes up.
    expect(speedText(vehicle({ speed: 42.5 }))).toBe('43');
  });

  it('gives no last report time when it is absent or unreadable', () => {
    expect(lastReportText(vehicle({ lastUpdate: undefined }))).toBeNull();
    expect(lastReportText(vehicle({ lastUpdate: 'yesterday' }))).toBeNull();
    // The hour stays open because the text is in local time and depends on the machine's zone.
    expect(lastReportText(vehicle({ lastUpdate: '2024-01-31T03:25:10.000' }))).toMatch(
      /^01\/31\/2024 \d{1,2}:25:10 [AP]M$/,
    );
  });
});
