/*
 * Checks where `reportAgeText` changes its unit and that amounts round down: 5 min 59 s gives 5
 * minutes, and days start at 48 hours.
 */
import { describe, expect, it } from 'vitest';
import { reportAgeText } from './report-age';

/**
 * Joins the key and `n`, so one string checks both.
 */
const t = (key: string, args?: Record<string, unknown>) => `${key}:${args?.n}`;
const MIN = 60_000;

describe('reportAgeText', () => {
  it.each([
    [42_000, 'home.reportedSecondsAgo:42'],
    [5 * MIN + 59_000, 'home.reportedMinutesAgo:5'],
    [59 * MIN, 'home.reportedMinutesAgo:59'],
    [60 * MIN, 'home.reportedHoursAgo:1'],
    [47 * 60 * MIN, 'home.reportedHoursAgo:47'],
    [48 * 60 * MIN, 'home.reportedDaysAgo:2'],
  ] satisfies [number, string][])('%i ms → %s', (age, text) => {
    expect(reportAgeText(age, t)).toBe(text);
  });
});
