/*
 * Checks the plain values a vehicle card is built from by feeding records through the view
 * functions and comparing the exact English texts, colours and flags. Each record starts as sample
 * JSON with a few fields overridden and goes through `DetailPosition.fromJSON`, so status strings
 * are parsed as well. Durations and relative dates count from the fixed `NOW`, which keeps the
 * expected texts independent of the real date. The clock-time expectations hold only when the
 * tests run at UTC+8.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, setLocale, translate } from '../i18n/translations.js';
import { DetailPosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { detailPositionJson } from '../records/samples.js';
import { FakePreferences } from '../testing/fake-platform.js';
import {
  cardMileageText,
  dataAgeMinutes,
  mainBadge,
  parkedBadge,
  statusColor,
  vehicleCardView,
} from './vehicle-card.js';

// The core's tests run at UTC+8; 2024-12-16 20:05:09 local is 12:05:09 UTC.
const NOW = new Date(2024, 11, 16, 20, 5, 9).getTime();
/** The card's texts in the interface language, counted from NOW. */
const TEXTS = { t: (key: string) => translate(key), nowMs: NOW };
const vehicle = (overrides: Record<string, unknown> = {}) =>
  DetailPosition.fromJSON(detailPositionJson(overrides));

// The expected texts are English, so the translations must be loaded before the cases run. `TEXTS`
// is created earlier, but its `t` calls `translate` only when a text is formatted.
beforeAll(async () => {
  await initTranslations({
    savedLocale: 'en',
    preferences: new FakePreferences(),
  });
  await setLocale('en');
});

describe('main badge', () => {
  // Both timers differ in the static and offline rows to show which one is read: static takes
  // `staticTimer` (7,200,000 ms, 2 hours), offline takes `accTimer` (600,000 ms, 10 minutes).
  it.each([
    // status, accTimer, staticTimer, expiredDate, shown status, text
    ['moving', 600_000, 0, undefined, 'moving', null],
    ['overspeed', 600_000, 0, undefined, 'moving', null],
    ['idling', 600_000, 0, undefined, 'idling', null],
    ['invalid', 600_000, 0, undefined, 'invalid', ''],
    ['static', 600_000, 7_200_000, undefined, 'static_', 'for 2 hours'],
    ['offline', 600_000, 7_200_000, undefined, 'offline', 'for 10 minutes'],
    ['online', 120_000, 0, undefined, 'online', 'for 2 minutes'],
    ['expired', 0, 0, '2024-12-11T12:05:09.000', 'expired', '5 days ago'],
    ['expired', 0, 0, '2025-03-16T12:05:09.000', 'expired', 'in 3 months'],
  ] as const)(
    '%s (acc %d, static %d, expires %s) shows %s with %j',
    (status, accTimer, staticTimer, expiredDate, shown, text) => {
      // Without a date in the row, the `expiredDate` key is left out of the overrides instead of
      // being passed as undefined.
      const badge = mainBadge(
        vehicle({ status, accTimer, staticTimer, ...(expiredDate ? { expiredDate } : {}) }),
        TEXTS,
      );
      expect(badge.status.name).toBe(shown);
      expect(badge.text).toBe(text);
    },
  );
});

describe('parked badge', () => {
  // The limit is exclusive: 60,000 ms gives no badge, 60,001 ms does. Static and offline give none
  // however long the vehicle has stood.
  it.each([
    ['idling', 60_000, null],
    ['idling', 60_001, 'for a minute'],
    ['moving', 3_600_000, 'for an hour'],
    ['overspeed', 120_000, 'for 2 minutes'],
    ['invalid', 120_000, 'for 2 minutes'],
    ['static', 3_600_000, null],
    ['offline', 3_600_000, null],
  ] as const)('%s standing %d ms: %j', (status, staticTimer, text) => {
    const badge = parkedBadge(vehicle({ status, staticTimer }), TEXTS);
    // A parked badge carries the static status, which keeps its text, so null here means there was
    // no badge at all.
    expect(badge?.text ?? null).toBe(text);
    if (badge) expect(badge.status).toBe(DeviceStatus.static_);
  });
});

describe('card view', () => {
  it('an over-speeding vehicle carries the over-speed tag and its speed cut, not rounded', () => {
    const view = vehicleCardView(vehicle({ status: 'overspeed', speed: 112.9 }), TEXTS);
    expect(view.overSpeed).toBe(true);
    expect(view.speed).toBe('112 km/h');
    expect(vehicleCardView(vehicle({ status: 'moving' }), TEXTS).overSpeed).toBe(false);
  });

  // Offline wins over the ignition state, and an undefined `acc` counts as off.
  it.each([
    ['offline', true, 'offline', null],
    ['offline', false, 'offline', null],
    ['moving', true, 'accOn', { on: true, duration: 'for a minute' }],
    ['idling', false, 'accOff', { on: false, duration: 'for a minute' }],
    ['idling', undefined, 'accOff', { on: false, duration: 'for a minute' }],
  ] as const)('%s with acc %s: icon block %s, ignition %j', (status, acc, block, ignition) => {
    const view = vehicleCardView(vehicle({ status, acc, accTimer: 60_000 }), TEXTS);
    expect(view.iconBlock).toBe(block);
    expect(view.ignition).toEqual(ignition);
  });

  // Zero is a real reading and is shown; only the negative value hides the fuel.
  it.each([
    [35.5, '36L'],
    [0, '0L'],
    [0.4, '0L'],
    [-1, null],
  ])('fuel %d shows %j', (fuel, text) => {
    expect(vehicleCardView(vehicle({ fuel }), TEXTS).fuel).toBe(text);
  });

  it('shows the last update in local time, nothing without one or for a malformed one', () => {
    // The text has no zone and is read as UTC, so 12:05:09 becomes 8:05:09 PM at UTC+8.
    expect(
      vehicleCardView(vehicle({ lastUpdate: '2024-12-16T12:05:09.000' }), TEXTS).lastUpdate,
    ).toBe('12/16/2024 8:05:09 PM');
    expect(vehicleCardView(vehicle({ lastUpdate: undefined }), TEXTS).lastUpdate).toBe('');
    expect(vehicleCardView(vehicle({ lastUpdate: 'yesterday' }), TEXTS).lastUpdate).toBe('');
    // A malformed expiry date leaves the badge with an empty text, not null, and does not throw.
    const expired = vehicle({ status: 'expired', expiredDate: '01/01/2024' });
    expect(vehicleCardView(expired, TEXTS).mainBadge.text).toBe('');
  });

  it('daily mileage shows 0 until it arrives, glued to its unit', () => {
    expect(cardMileageText(null)).toBe('0km');
    expect(cardMileageText('12.30')).toBe('12.30km');
  });

  it('a status missing from the colour table draws in grey', () => {
    // `online` has no entry in the table, so it gets the fallback, the same grey as offline.
    expect(statusColor(DeviceStatus.online)).toBe(statusColor(DeviceStatus.offline));
    expect(statusColor(DeviceStatus.idling)).toBe('#FDBF16');
  });
});

describe('dataAgeMinutes', () => {
  // A fetch time of 0 is a valid time, distinct from null. Minutes are cut, not rounded: 150,000
  // ms is 2.5 minutes and shows 2.
  it.each([
    ['nothing fetched yet', null, 0, null],
    ['just fetched', 0, 0, null],
    ['exactly a minute old', 0, 60_000, null],
    ['just over a minute', 0, 60_001, 1],
    ['two and a half minutes', 0, 150_000, 2],
  ] satisfies [string, number | null, number, number | null][])(
    '%s',
    (_, fetchedAt, now, shown) => {
      expect(dataAgeMinutes(fetchedAt, now)).toBe(shown);
    },
  );
});
