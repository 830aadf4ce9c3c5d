/**
 * `VehicleDetails`: the address and today's mileage of one shown vehicle, fetched from the
 * backend on the side. The selected-vehicle panel holds one for whichever vehicle it shows; each
 * vehicle card of the summary list holds its own.
 *
 * Rules:
 * - `show(vehicle)` is told every new record of the shown vehicle (a live frame, a refetch, a
 *   new selection). A different vehicle clears both texts and forgets everything pending.
 * - Mileage (`mileage: 'live'`): fetched when a vehicle is first shown, then again only after
 *   its position has changed (or a new day has begun), and no sooner than `MILEAGE_REFRESH_MS` after the previous
 *   request started (a timer fetches at the end of that wait). With `mileage: 'once'` (the
 *   cards) it is fetched once per vehicle. Re-rendering never fetches.
 * - At most one mileage request and one address request are in flight. A failed mileage
 *   request keeps the previous value and is retried like a due refresh: once the wait since it
 *   started is over (a timer), never sooner however many live frames arrive.
 * - The address is fetched only on request (`fetchAddress`), for the vehicle shown at the time.
 * - A reply that arrives after another vehicle was shown, or after `dispose()`, is dropped.
 */
import type { Clock, TimerHandle } from '../platform/platform.js';
import type { FullMileageReport } from '../records/alert.js';
import type { DetailPosition } from '../records/device.js';
import { Store } from './container.js';

/** The shortest time between two mileage requests for one vehicle while it moves. */
export const MILEAGE_REFRESH_MS = 60_000;

/** The backend calls the details need (a subset of `Api`). */
export interface VehicleDetailsApi {
  getDeviceAddress(latitude: number, longitude: number): Promise<string>;
  getDeviceDailyMileage(deviceId: number): Promise<FullMileageReport>;
}

export interface VehicleDetailsState {
  /** The vehicle the texts belong to; none before the first `show`. */
  readonly deviceId: number | null;
  /** The address reply, or none while not fetched (also after a failed request). */
  readonly fetchedAddress: string | null;
  /** Today's mileage in km with exactly 2 decimals ("12.30"), or none until it arrives. */
  readonly dailyMileage: string | null;
  /** An address request is in flight. */
  readonly addressLoading: boolean;
}

export interface VehicleDetailsOptions {
  api: VehicleDetailsApi;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** 'live': refresh while the vehicle moves (the panel); 'once': one fetch per vehicle (cards). */
  mileage?: 'live' | 'once';
  /** Told of failed background requests (they show nothing on screen). */
  onError?: (error: unknown) => void;
}

const EMPTY: VehicleDetailsState = {
  deviceId: null,
  fetchedAddress: null,
  dailyMileage: null,
  addressLoading: false,
};

/** Today's mileage as the panel writes it: exactly 2 decimals. */
export function mileageText(report: Pick<FullMileageReport, 'mileage'>): string {
  return report.mileage.toFixed(2);
}

export class VehicleDetails extends Store<VehicleDetailsState> {
  readonly #options: VehicleDetailsOptions;
  /** Bumped whenever another vehicle is shown; a reply of an older generation is dropped. */
  #generation = 0;
  #vehicle: DetailPosition | null = null;
  #mileageInFlight = false;
  #mileageStartedAt = Number.NEGATIVE_INFINITY;
  /** The position the last mileage request was made at, as "latitude,longitude". */
  #mileagePosition: string | null = null;
  /** The last request failed (or none succeeded yet): the next chance retries. */
  #mileageDue = false;
  #timer: TimerHandle | null = null;
  #addressRequest: Promise<void> | null = null;

  constructor(options: VehicleDetailsOptions) {
    super(EMPTY);
    this.#options = options;
  }

  /** The shown vehicle's latest record; see the module rules. */
  show(vehicle: DetailPosition): void {
    if (this.disposed) return;
    const previous = this.#vehicle;
    this.#vehicle = vehicle;
    if (previous?.deviceId !== vehicle.deviceId) {
      this.#reset(vehicle.deviceId);
      this.#mileageDue = true;
    } else if (
      this.#options.mileage !== 'once' &&
      this.#mileagePosition !== null &&
      (positionKey(vehicle) !== this.#mileagePosition ||
        this.#dayOf(this.#mileageStartedAt) !== this.#today())
    ) {
      // A new position, or a new day (today's mileage starts again at midnight).
      this.#mileageDue = true;
    }
    this.#scheduleMileage();
  }

  /**
   * Fetches the shown vehicle's address (at its latest position). Resolves when done; never
   * rejects: a failure leaves the address unset. A second call while one runs joins it.
   */
  fetchAddress(): Promise<void> {
    const vehicle = this.#vehicle;
    if (this.disposed || !vehicle) return Promise.resolve();
    if (this.#addressRequest) return this.#addressRequest;
    const generation = this.#generation;
    this.#patch({ addressLoading: true });
    const request = this.#options.api
      .getDeviceAddress(vehicle.latitude, vehicle.longitude)
      .then(
        (address) => {
          if (this.#current(generation)) this.#patch({ fetchedAddress: address });
        },
        (error) => this.#options.onError?.(error),
      )
      .finally(() => {
        if (this.#addressRequest !== request) return;
        this.#addressRequest = null;
        if (this.#current(generation)) this.#patch({ addressLoading: false });
      });
    this.#addressRequest = request;
    return request;
  }

  /** Clears the timer; later replies are dropped. */
  override dispose(): void {
    this.#clearTimer();
    this.#generation++;
    super.dispose();
  }

  #reset(deviceId: number): void {
    this.#generation++;
    this.#clearTimer();
    this.#mileageInFlight = false;
    this.#mileageStartedAt = Number.NEGATIVE_INFINITY;
    this.#mileagePosition = null;
    this.#addressRequest = null;
    this.setState({ ...EMPTY, deviceId });
  }

  #scheduleMileage(): void {
    if (!this.#mileageDue || this.#mileageInFlight || this.#timer !== null) return;
    // Before the first request of a vehicle the start is -Infinity: no wait.
    const wait = this.#mileageStartedAt + MILEAGE_REFRESH_MS - this.#options.clock.now();
    if (wait <= 0) {
      this.#requestMileage();
      return;
    }
    this.#timer = this.#options.clock.setTimeout(() => {
      this.#timer = null;
      if (!this.disposed) this.#scheduleMileage();
    }, wait);
  }

  #requestMileage(): void {
    const vehicle = this.#vehicle;
    if (!vehicle) return;
    const generation = this.#generation;
    this.#mileageDue = false;
    this.#mileageInFlight = true;
    this.#mileageStartedAt = this.#options.clock.now();
    const position = positionKey(vehicle);
    this.#options.api.getDeviceDailyMileage(vehicle.deviceId).then(
      (report) => {
        if (!this.#current(generation)) return;
        this.#mileageInFlight = false;
        this.#mileagePosition = position;
        const text = mileageText(report);
        if (text !== this.state.dailyMileage) this.#patch({ dailyMileage: text });
        // The vehicle may have moved while the request ran.
        const moved = this.#vehicle !== null && positionKey(this.#vehicle) !== position;
        this.#mileageDue = moved && this.#options.mileage !== 'once';
        this.#scheduleMileage();
      },
      (error) => {
        if (!this.#current(generation)) return;
        this.#mileageInFlight = false;
        // NOTE: retried after the same wait as a refresh; asking again on every live frame
        // would send a failing backend one request per vehicle per second.
        this.#mileageDue = true;
        this.#options.onError?.(error);
        this.#scheduleMileage();
      },
    );
  }

  #today(): string {
    return this.#dayOf(this.#options.clock.now());
  }

  /** The local calendar day of an epoch time. */
  #dayOf(epochMs: number): string {
    return new Date(epochMs).toDateString();
  }

  #current(generation: number): boolean {
    return !this.disposed && generation === this.#generation;
  }

  #patch(changes: Partial<VehicleDetailsState>): void {
    this.setState({ ...this.state, ...changes });
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    this.#options.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

function positionKey(vehicle: Pick<DetailPosition, 'latitude' | 'longitude'>): string {
  return `${vehicle.latitude},${vehicle.longitude}`;
}
