/**
 * The summary cards' own details per vehicle: the address fetched on request and today's
 * mileage fetched once, kept by vehicle id. Cards come and go as the virtualised list scrolls;
 * keeping the details here means a card that scrolls back shows what it had, fetches nothing
 * twice, and a reply for one vehicle can never land on another vehicle's card.
 */
import type { DetailPosition } from '../records/device.js';
import { Store } from '../state/container.js';

export interface CardDetails {
  /** The address text, once fetched. */
  readonly fetchedAddress: string | null;
  /** Whether an address request is on its way. */
  readonly addressLoading: boolean;
  /** Today's mileage with 2 decimals, once fetched. */
  readonly dailyMileage: string | null;
  /** Set when the mileage request has been started; it is made once per vehicle. */
  readonly mileageFetched: boolean;
}

export interface CardDetailsDeps {
  /** The vehicle's address text. */
  fetchAddress(vehicle: DetailPosition): Promise<string>;
  /** Today's mileage of the vehicle as text with 2 decimals. */
  fetchDailyMileage(vehicle: DetailPosition): Promise<string>;
  /** Where failures go; the card shows none (it keeps its button and a mileage of 0). */
  onError?(error: unknown): void;
}

export const NO_CARD_DETAILS: CardDetails = Object.freeze({
  fetchedAddress: null,
  addressLoading: false,
  dailyMileage: null,
  mileageFetched: false,
});

export class CardDetailsStore extends Store<ReadonlyMap<number, CardDetails>> {
  constructor(private readonly deps: CardDetailsDeps) {
    super(new Map());
  }

  detailsOf(deviceId: number): CardDetails {
    return this.state.get(deviceId) ?? NO_CARD_DETAILS;
  }

  /** Starts the vehicle's mileage request unless it was started before. */
  ensureDailyMileage(vehicle: DetailPosition): void {
    const id = vehicle.deviceId;
    if (this.detailsOf(id).mileageFetched || this.disposed) return;
    this.#change(id, { mileageFetched: true });
    this.deps.fetchDailyMileage(vehicle).then(
      (mileage) => this.#change(id, { dailyMileage: mileage }),
      (error) => this.deps.onError?.(error),
    );
  }

  /** Fetches the vehicle's address; a second request while one is on its way does nothing. */
  async fetchAddress(vehicle: DetailPosition): Promise<void> {
    const id = vehicle.deviceId;
    if (this.detailsOf(id).addressLoading || this.disposed) return;
    this.#change(id, { addressLoading: true });
    try {
      const address = await this.deps.fetchAddress(vehicle);
      this.#change(id, { fetchedAddress: address, addressLoading: false });
    } catch (error) {
      this.#change(id, { addressLoading: false });
      this.deps.onError?.(error);
    }
  }

  #change(deviceId: number, change: Partial<CardDetails>): void {
    if (this.disposed) return;
    const next = new Map(this.state);
    next.set(deviceId, Object.freeze({ ...this.detailsOf(deviceId), ...change }));
    this.setState(next);
  }
}
