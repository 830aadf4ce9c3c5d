import { describe, expect, it } from 'vitest';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson } from '../records/samples.js';
import { CardDetailsStore } from './card-details.js';

const vehicle = (deviceId: number) =>
  DetailPosition.fromJSON(detailPositionJson({ deviceId, name: `V${deviceId}` }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function storeWith() {
  const addresses = new Map<number, ReturnType<typeof deferred<string>>>();
  const mileages = new Map<number, ReturnType<typeof deferred<string>>>();
  const calls: string[] = [];
  const errors: unknown[] = [];
  const store = new CardDetailsStore({
    fetchAddress: (v) => {
      calls.push(`address ${v.deviceId}`);
      const d = deferred<string>();
      addresses.set(v.deviceId, d);
      return d.promise;
    },
    fetchDailyMileage: (v) => {
      calls.push(`mileage ${v.deviceId}`);
      const d = deferred<string>();
      mileages.set(v.deviceId, d);
      return d.promise;
    },
    onError: (error) => errors.push(error),
  });
  return { store, addresses, mileages, calls, errors };
}

describe('vehicle details of the summary cards', () => {
  it('fetches each vehicle its mileage once and files late replies under their own vehicle', async () => {
    const { store, mileages, calls } = storeWith();
    store.ensureDailyMileage(vehicle(1));
    store.ensureDailyMileage(vehicle(2));
    store.ensureDailyMileage(vehicle(1));
    expect(calls).toEqual(['mileage 1', 'mileage 2']);
    // Replies in the other order.
    mileages.get(2)!.resolve('7.25');
    mileages.get(1)!.resolve('12.50');
    await Promise.resolve();
    expect(store.detailsOf(1).dailyMileage).toBe('12.50');
    expect(store.detailsOf(2).dailyMileage).toBe('7.25');
  });

  it('keeps a failed mileage at none without asking again', async () => {
    const { store, mileages, calls, errors } = storeWith();
    store.ensureDailyMileage(vehicle(1));
    mileages.get(1)!.reject(new Error('timeout'));
    await Promise.resolve();
    await Promise.resolve();
    store.ensureDailyMileage(vehicle(1));
    expect(store.detailsOf(1)).toMatchObject({ dailyMileage: null, mileageFetched: true });
    expect(calls).toEqual(['mileage 1']);
    expect(errors).toHaveLength(1);
  });

  it('fetches an address on request, once at a time, and leaves the button after a failure', async () => {
    const { store, addresses, calls } = storeWith();
    const first = store.fetchAddress(vehicle(1));
    void store.fetchAddress(vehicle(1));
    expect(store.detailsOf(1).addressLoading).toBe(true);
    expect(calls).toEqual(['address 1']);
    addresses.get(1)!.reject(new Error('down'));
    await first;
    expect(store.detailsOf(1)).toMatchObject({ fetchedAddress: null, addressLoading: false });

    const second = store.fetchAddress(vehicle(1));
    addresses.get(1)!.resolve('Jalan Ampang, Kuala Lumpur');
    await second;
    expect(store.detailsOf(1).fetchedAddress).toBe('Jalan Ampang, Kuala Lumpur');
    expect(store.detailsOf(2).fetchedAddress).toBeNull();
  });

  it('drops replies that arrive after the page has gone', async () => {
    const { store, mileages } = storeWith();
    store.ensureDailyMileage(vehicle(1));
    store.dispose();
    mileages.get(1)!.resolve('3.00');
    await Promise.resolve();
    expect(store.state.get(1)?.dailyMileage ?? null).toBeNull();
  });
});
