/*
 * Drives `VehicleDetails` step by step: vehicle records go in through `show`, time moves through
 * the fake clock, and `get` gives the texts to check. Each request stays open in `ScriptedApi`
 * until the case resolves or rejects it, which makes late, reordered and failed replies
 * repeatable. Replies are taken in by promise callbacks, so `settle` has to run between an answer
 * and its expectations. The length of a call list is the number of requests made so far.
 */
import { describe, expect, it } from 'vitest';
import { FullMileageReport } from '../records/alert.js';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson, mileageReportJson } from '../records/samples.js';
import { FakeClock, settle } from '../testing/index.js';
import { MILEAGE_REFRESH_MS, VehicleDetails, type VehicleDetailsApi } from './vehicle-details.js';

/**
 * The two ends of a promise, kept outside its constructor so that a case can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** A backend whose replies the test hands out one by one, in any order. */
class ScriptedApi implements VehicleDetailsApi {
  /**
   * Answered calls stay in the list, so an index is a request's place in the order of asking, from
   * 0.
   */
  readonly mileageCalls: { deviceId: number; reply: Pending<FullMileageReport> }[] = [];
  readonly addressCalls: { latitude: number; longitude: number; reply: Pending<string> }[] = [];

  getDeviceDailyMileage(deviceId: number): Promise<FullMileageReport> {
    return new Promise((resolve, reject) => {
      // Runs during the call itself, so a case can count requests right after `show` without
      // waiting.
      this.mileageCalls.push({ deviceId, reply: { resolve, reject } });
    });
  }

  getDeviceAddress(latitude: number, longitude: number): Promise<string> {
    return new Promise((resolve, reject) => {
      this.addressCalls.push({ latitude, longitude, reply: { resolve, reject } });
    });
  }

  /** Answers mileage request `index` with `mileage` km. */
  async answerMileage(index: number, mileage: number): Promise<void> {
    // The index must belong to a request already made; otherwise this line throws.
    this.mileageCalls[index]!.reply.resolve(report(mileage));
    await settle();
  }
}

function report(mileage: number): FullMileageReport {
  return FullMileageReport.fromJSON(mileageReportJson({ mileage }));
}

function vehicle(deviceId: number, overrides: Record<string, unknown> = {}): DetailPosition {
  // The overrides come last, so they win over the id and name set here.
  return DetailPosition.fromJSON(
    detailPositionJson({ deviceId, name: `V${deviceId}`, ...overrides }),
  );
}

function setUp(mileage: 'live' | 'once' = 'live') {
  const api = new ScriptedApi();
  const clock = new FakeClock();
  // Collects what is passed to `onError`, as failures are reported there and not thrown at the
  // caller.
  const errors: unknown[] = [];
  const details = new VehicleDetails({ api, clock, mileage, onError: (e) => errors.push(e) });
  return { api, clock, details, errors };
}

describe('VehicleDetails mileage', () => {
  it('fetches once per vehicle however often the same record is shown, and writes 2 decimals', async () => {
    const { api, details } = setUp();
    const car = vehicle(1);
    details.show(car);
    // Fifty new records that differ only in their time, whose seconds run from 10 to 49 and then
    // start over. None counts as a move, so none may cause a request.
    for (let i = 0; i < 50; i++)
      details.show(vehicle(1, { lastUpdate: `2024-01-31T03:25:${10 + (i % 40)}.000` }));
    expect(api.mileageCalls).toHaveLength(1);
    expect(details.get().dailyMileage).toBeNull();
    await api.answerMileage(0, 12.3);
    expect(details.get().dailyMileage).toBe('12.30');
    details.show(car);
    expect(api.mileageCalls).toHaveLength(1);
  });

  it('refreshes a moving vehicle at most once a minute, at the end of the wait', async () => {
    const { api, clock, details } = setUp();
    details.show(vehicle(1, { latitude: 3.1 }));
    await api.answerMileage(0, 1);
    // Live frames every second with a new position.
    for (let s = 1; s <= 59; s++) {
      clock.advance(1000);
      // Moves the vehicle from 3.101 to 3.159. Rounding to three decimals removes floating-point
      // noise, so the last position equals the 3.159 shown again further down.
      details.show(vehicle(1, { latitude: Number((3.1 + s / 1000).toFixed(3)) }));
    }
    expect(api.mileageCalls).toHaveLength(1);
    // The sixtieth second. No record is shown after it, so the second request comes from the
    // timer.
    clock.advance(1000);
    expect(api.mileageCalls).toHaveLength(2);
    await api.answerMileage(1, 1.5);
    expect(details.get().dailyMileage).toBe('1.50');
    // Standing still from now on: no further requests.
    clock.advance(5 * MILEAGE_REFRESH_MS);
    // The same position as the last frame, so the vehicle counts as standing and no refresh
    // follows.
    details.show(vehicle(1, { latitude: 3.159 }));
    clock.advance(5 * MILEAGE_REFRESH_MS);
    expect(api.mileageCalls).toHaveLength(2);
  });

  it('fetches again for a standing vehicle once a new day has begun', async () => {
    const { api, clock, details } = setUp();
    const parked = vehicle(1, { latitude: 3.1, speed: 0 });
    details.show(parked);
    await api.answerMileage(0, 80);
    // 11:25 in Kuala Lumpur: later the same day, a report from the same spot changes nothing.
    clock.advance(12 * 3_600_000);
    // 15:25 UTC is 23:25 in Kuala Lumpur, still the same day. The 16:25 report below is 00:25 of
    // the next day there, so it asks again even though the position is unchanged.
    details.show(vehicle(1, { latitude: 3.1, lastUpdate: '2024-01-31T15:25:10.000' }));
    expect(api.mileageCalls).toHaveLength(1);
    clock.advance(3_600_000);
    details.show(vehicle(1, { latitude: 3.1, lastUpdate: '2024-01-31T16:25:10.000' }));
    expect(api.mileageCalls).toHaveLength(2);
    await api.answerMileage(1, 0);
    // Zero is a real reading and is written out; null is kept for "not known yet".
    expect(details.get().dailyMileage).toBe('0.00');
  });

  it('keeps one request in flight; a move during it leads to one more after the wait', async () => {
    const { api, clock, details } = setUp();
    details.show(vehicle(1, { latitude: 3.1 }));
    // Two full waits pass with the first request unanswered; neither the time nor the two moves
    // may start a second one beside it.
    clock.advance(MILEAGE_REFRESH_MS * 2);
    details.show(vehicle(1, { latitude: 3.2 }));
    details.show(vehicle(1, { latitude: 3.3 }));
    expect(api.mileageCalls).toHaveLength(1);
    await api.answerMileage(0, 2);
    // The wait counts from when the request started, which is long over.
    expect(api.mileageCalls).toHaveLength(2);
  });

  it.each([
    ['the first request of a vehicle', false],
    ['a refresh', true],
  ])(
    'after %s fails, waits a minute like after a success, whatever the frames',
    async (_, refresh) => {
      const { api, clock, details, errors } = setUp();
      details.show(vehicle(1, { latitude: 3.1 }));
      // Brings the vehicle to its second request: a first answer of 4, a full wait, then a move.
      if (refresh) {
        await api.answerMileage(0, 4);
        clock.advance(MILEAGE_REFRESH_MS);
        details.show(vehicle(1, { latitude: 3.2 }));
      }
      // The request about to fail: index 0 for a first request, 1 for a refresh.
      const failed = api.mileageCalls.length - 1;
      api.mileageCalls[failed]!.reply.reject(new Error('Network error: down'));
      await settle();
      expect(errors).toHaveLength(1);
      // A failed refresh keeps the last known text; a failed first request has none to keep.
      expect(details.get().dailyMileage).toBe(refresh ? '4.00' : null);
      // Live frames every second, moving: none asks again within the minute.
      for (let s = 1; s < 60; s++) {
        clock.advance(1000);
        details.show(vehicle(1, { latitude: 3.3 + s / 1000 }));
      }
      expect(api.mileageCalls).toHaveLength(failed + 1);
      // Completes the minute since the request started, and exactly one new request follows.
      clock.advance(1000);
      expect(api.mileageCalls).toHaveLength(failed + 2);
      await api.answerMileage(failed + 1, 5);
      expect(details.get().dailyMileage).toBe('5.00');
    },
  );

  it('retries a failed request after the wait even when no frame arrives', async () => {
    const { api, clock, details } = setUp();
    details.show(vehicle(1));
    api.mileageCalls[0]!.reply.reject(new Error('Network error: down'));
    await settle();
    // One millisecond short of the wait, to fix the exact moment of the retry.
    clock.advance(MILEAGE_REFRESH_MS - 1);
    expect(api.mileageCalls).toHaveLength(1);
    clock.advance(1);
    expect(api.mileageCalls).toHaveLength(2);
  });

  it('fetches once per vehicle in "once" mode, even while it moves', async () => {
    const { api, clock, details } = setUp('once');
    details.show(vehicle(1, { latitude: 3.1 }));
    await api.answerMileage(0, 3);
    // Three waits pass before the move and three after it; in live mode the move would have led to
    // another request.
    clock.advance(MILEAGE_REFRESH_MS * 3);
    details.show(vehicle(1, { latitude: 3.5 }));
    clock.advance(MILEAGE_REFRESH_MS * 3);
    expect(api.mileageCalls).toHaveLength(1);
  });
});

describe('VehicleDetails on another vehicle', () => {
  it('clears both texts, fetches the new mileage and drops the old replies', async () => {
    const { api, details } = setUp();
    details.show(vehicle(1));
    await api.answerMileage(0, 5);
    // Not awaited, because the promise cannot finish until the reply is handed out on the next
    // line.
    void details.fetchAddress();
    api.addressCalls[0]!.reply.resolve('Jalan Ampang');
    await settle();
    expect(details.get()).toMatchObject({ fetchedAddress: 'Jalan Ampang', dailyMileage: '5.00' });

    // A slow address request for vehicle 1, then vehicle 2 is shown.
    details.show(vehicle(1, { latitude: 3.3 }));
    void details.fetchAddress();
    details.show(vehicle(2));
    // The texts are cleared within `show` itself, before any reply, so the old vehicle's address
    // is never shown under the new one.
    expect(details.get()).toMatchObject({ deviceId: 2, fetchedAddress: null, dailyMileage: null });
    expect(api.mileageCalls.map((c) => c.deviceId)).toEqual([1, 2]);
    // Index 1 is the request made for vehicle 1. Its reply must neither set an address nor leave
    // the loading mark on.
    api.addressCalls[1]!.reply.resolve('Old street of vehicle 1');
    await settle();
    expect(details.get().fetchedAddress).toBeNull();
    expect(details.get().addressLoading).toBe(false);
    await api.answerMileage(1, 9);
    expect(details.get().dailyMileage).toBe('9.00');
  });

  it('drops a late mileage reply of the previous vehicle, also when it comes last', async () => {
    const { api, details } = setUp();
    details.show(vehicle(1));
    // Starts a request although vehicle 1's is still open: the limit of one in flight holds per
    // vehicle.
    details.show(vehicle(2));
    await api.answerMileage(1, 7);
    // The older request answers last, so taking whichever reply came latest would show 99.
    await api.answerMileage(0, 99);
    expect(details.get().dailyMileage).toBe('7.00');
  });

  it('ignores replies and timers after dispose', async () => {
    const { api, clock, details } = setUp();
    details.show(vehicle(1, { latitude: 3.1 }));
    await api.answerMileage(0, 1);
    // A move inside the wait leaves one timer pending, which gives `dispose` something to cancel.
    details.show(vehicle(1, { latitude: 3.2 }));
    expect(clock.pending).toBe(1);
    details.dispose();
    expect(clock.pending).toBe(0);
    // Even a vehicle not seen before causes no request once the details are disposed.
    details.show(vehicle(3));
    expect(api.mileageCalls).toHaveLength(1);
  });
});

describe('VehicleDetails address', () => {
  it('asks at the latest position, joins a second tap, and leaves the address unset on failure', async () => {
    const { api, details, errors } = setUp();
    details.show(vehicle(1, { latitude: 3.1, longitude: 101.1 }));
    details.show(vehicle(1, { latitude: 3.2, longitude: 101.2 }));
    const first = details.fetchAddress();
    // The second tap comes while the first request is open and shares it, so the list holds one
    // call, made at the newer position.
    const second = details.fetchAddress();
    expect(api.addressCalls).toHaveLength(1);
    expect(api.addressCalls[0]).toMatchObject({ latitude: 3.2, longitude: 101.2 });
    expect(details.get().addressLoading).toBe(true);
    api.addressCalls[0]!.reply.reject(new Error('Network error: timed out'));
    // Both promises resolve despite the rejected request; the failure is reported once through
    // `onError`, not once per tap.
    await Promise.all([first, second]);
    expect(details.get()).toMatchObject({ fetchedAddress: null, addressLoading: false });
    expect(errors).toHaveLength(1);
    // A failed request does not block the next tap, which asks anew.
    void details.fetchAddress();
    expect(api.addressCalls).toHaveLength(2);
  });

  it('does nothing before any vehicle is shown', async () => {
    const { api, details } = setUp();
    // Resolves without a request, since there is no position to ask about yet.
    await details.fetchAddress();
    expect(api.addressCalls).toHaveLength(0);
  });
});
