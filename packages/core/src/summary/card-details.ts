/**
 * The summary cards' address and mileage holders, one `VehicleDetails` per vehicle for as long
 * as the summary tab is shown. Cards come and go as the virtualised list scrolls; keeping the
 * holders here means a card that scrolls back shows what it had and fetches nothing twice, and
 * since each holder belongs to one vehicle, a reply can never land on another vehicle's card.
 */
import type { Clock } from '../platform/platform.js';
import { VehicleDetails, type VehicleDetailsApi } from '../state/vehicle-details.js';

export interface CardDetailsOptions {
  api: VehicleDetailsApi;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Told of failed requests; the card shows none (it keeps its button and a mileage of 0). */
  onError?: (error: unknown) => void;
}

export class CardDetails {
  readonly #holders = new Map<number, VehicleDetails>();
  #disposed = false;

  constructor(private readonly options: CardDetailsOptions) {}

  /** The vehicle's holder, made on first use; it fetches the mileage once. */
  of(deviceId: number): VehicleDetails {
    let holder = this.#holders.get(deviceId);
    if (!holder) {
      holder = new VehicleDetails({ ...this.options, mileage: 'once' });
      if (this.#disposed) holder.dispose();
      this.#holders.set(deviceId, holder);
    }
    return holder;
  }

  /** Ends every holder: replies that arrive later are dropped. */
  dispose(): void {
    this.#disposed = true;
    for (const holder of this.#holders.values()) holder.dispose();
  }
}
