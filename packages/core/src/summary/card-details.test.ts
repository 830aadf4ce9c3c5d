/*
 * Checks that `CardDetails` keeps one lasting holder per vehicle, so scrolling costs no second
 * request and replies stay with their own vehicle. The fake backend logs every call and leaves
 * mileage replies open until a test resolves them by device id, while addresses are answered at
 * once.
 */
import { describe, expect, it } from 'vitest';
import type { FullMileageReport } from '../records/alert.js';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson } from '../records/samples.js';
import { FakeClock } from '../testing/fake-platform.js';
import { CardDetails } from './card-details.js';

const vehicle = (deviceId: number) =>
  DetailPosition.fromJSON(detailPositionJson({ deviceId, name: `V${deviceId}` }));

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

function cardsWith() {
  // Keyed by device id, so a repeated request would replace the earlier entry; the `calls` log is
  // what reveals duplicates.
  const mileages = new Map<number, ReturnType<typeof deferred<FullMileageReport>>>();
  const calls: string[] = [];
  const cards = new CardDetails({
    clock: new FakeClock(),
    api: {
      getDeviceAddress: async (latitude) => {
        calls.push(`address ${latitude}`);
        return 'Jalan Ampang';
      },
      getDeviceDailyMileage: (deviceId) => {
        calls.push(`mileage ${deviceId}`);
        const d = deferred<FullMileageReport>();
        mileages.set(deviceId, d);
        return d.promise;
      },
    },
  });
  return { cards, mileages, calls };
}

/**
 * The cast is enough because `mileageText` reads nothing but `mileage` from the report.
 */
const report = (mileage: number) => ({ mileage }) as FullMileageReport;

describe('card details', () => {
  it('keeps each vehicle one holder: its mileage once, late replies under their own vehicle', async () => {
    const { cards, mileages, calls } = cardsWith();
    cards.of(1).show(vehicle(1));
    cards.of(2).show(vehicle(2));
    // The first card scrolls away and back: same holder, no second request.
    cards.of(1).show(vehicle(1));
    expect(cards.of(1)).toBe(cards.of(1));
    expect(calls).toEqual(['mileage 1', 'mileage 2']);
    // Answered in the reverse of the request order, so that a mix-up by arrival order would show.
    mileages.get(2)!.resolve(report(7.25));
    mileages.get(1)!.resolve(report(12.5));
    // Resolving has already queued the holder's reply callback, so it runs before the test
    // continues after these awaits.
    await Promise.resolve();
    await Promise.resolve();
    expect(cards.of(1).state.dailyMileage).toBe('12.50');
    expect(cards.of(2).state.dailyMileage).toBe('7.25');
    await cards.of(2).fetchAddress();
    expect(cards.of(2).state.fetchedAddress).toBe('Jalan Ampang');
    // Vehicle 2's address must not leak into the other holder's state.
    expect(cards.of(1).state.fetchedAddress).toBeNull();
  });

  it('drops replies that arrive after the tab has gone', async () => {
    const { cards, mileages } = cardsWith();
    cards.of(1).show(vehicle(1));
    cards.dispose();
    mileages.get(1)!.resolve(report(3));
    await Promise.resolve();
    await Promise.resolve();
    // `dispose` leaves the holders in the map, so this reads the same holder that made the
    // request, not a fresh one that would be null anyway.
    expect(cards.of(1).state.dailyMileage).toBeNull();
  });
});
