/**
 * The home map's vehicle markers: rebuilt from the live fleet at most once per animation
 * frame, kept current by a stale check while no update arrives, and handed to the screen's
 * `HomeMapView` to draw. It never draws; the map, its pictures and its camera are the screen's.
 *
 * Its input is the home store's fleet map. A socket frame, a refetch, or a batch of changed
 * vehicles applied to the home store as one update each change that map once; the engine
 * coalesces every change within a frame into one rebuild from the newest map. It is the one
 * coalescer between a frame and the drawn markers: the view draws what it is handed at once.
 *
 * The stale rule lives here alone: a vehicle is stale when its last report is older than
 * `staleAfterMs`, never when it is offline. The faded marker and the name window's age line
 * both ask `staleness`, so they agree.
 */

import { isStale, MarkerRebuilder, ReportTimes, type VehicleMarker } from '../icons/markers.js';
import type { Clock, TimerHandle } from '../platform/platform.js';
import type { DetailPosition, Device } from '../records/device.js';
import { type Readable, Store, type Unsubscribe } from '../state/container.js';

/** How often the stale rule is applied again while no update arrives. */
export const STALE_RECHECK_MS = 30_000;

/** What the engine asks of the home screen. */
export interface HomeMapView {
  /** Draws the newest marker set now; called at most once per frame. */
  showMarkers(markers: readonly VehicleMarker[]): void;
  /** Makes the named marker pictures ready; resolves with the names that are (failures left out). */
  ensureImages(names: ReadonlySet<string>): Promise<ReadonlySet<string>>;
}

/** Where the engine gets its fleet, its devices and its time. */
export interface HomeMapDeps {
  /** The home store's fleet map by vehicle id; one change per applied frame or batch. */
  fleet: Readable<ReadonlyMap<number, DetailPosition>>;
  /** The account's devices ("/devices"), which name each vehicle's kind. */
  loadDevices(): Promise<readonly Device[]>;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Runs `callback` before the next frame is drawn; returns a cancel. */
  requestFrame(callback: () => void): () => void;
  /** A report older than this fades the vehicle (a positive number of milliseconds). */
  staleAfterMs: number;
  /** A rebuild that failed (the device list did not load); the shown markers stay. */
  reportError(error: unknown): void;
}

export interface HomeMapState {
  /** The markers last handed to the view. */
  readonly markers: readonly VehicleMarker[];
  /** The account's devices once loaded; empty before. */
  readonly accountDevices: readonly Device[];
}

/** How old a vehicle's last report is, and whether that makes it stale. */
export interface Staleness {
  /** Milliseconds since the last report; null when the report time is unknown. */
  readonly ageMs: number | null;
  readonly stale: boolean;
}

const INITIAL: HomeMapState = { markers: [], accountDevices: [] };

export class HomeMapEngine extends Store<HomeMapState> {
  readonly #deps: HomeMapDeps;
  readonly #view: HomeMapView;
  readonly #times = new ReportTimes();
  readonly #rebuilder: MarkerRebuilder;
  #cancelFrame: (() => void) | null = null;
  #staleTimer: TimerHandle | null = null;
  #unsubscribe: Unsubscribe | null = null;

  constructor(deps: HomeMapDeps, view: HomeMapView) {
    super(INITIAL);
    this.#deps = deps;
    this.#view = view;
    this.#rebuilder = new MarkerRebuilder({
      loadDevices: () => deps.loadDevices(),
      ensureImages: (names) => view.ensureImages(names),
      apply: (markers) => this.#apply(markers),
      now: () => deps.clock.now(),
      staleAfterMs: deps.staleAfterMs,
      times: this.#times,
    });
  }

  /** Follows the fleet and arms the stale check; draws the fleet the store already holds. */
  start(): void {
    if (this.#unsubscribe || this.disposed) return;
    this.#unsubscribe = this.#deps.fleet.subscribe(() => this.#schedule());
    if (this.#deps.fleet.get().size > 0) this.#schedule();
    this.#armStaleCheck();
  }

  /** The one stale rule, for the name window; the markers' faded flag follows the same rule. */
  staleness(record: DetailPosition): Staleness {
    const reported = this.#times.of(record);
    const now = this.#deps.clock.now();
    return {
      ageMs: reported === null ? null : now - reported,
      stale: isStale(reported, record.status, now, this.#deps.staleAfterMs),
    };
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#unsubscribe?.();
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    if (this.#staleTimer !== null) this.#deps.clock.clearTimeout(this.#staleTimer);
    super.dispose();
  }

  /** At most one rebuild per frame. */
  #schedule(): void {
    if (this.#cancelFrame || this.disposed) return;
    this.#cancelFrame = this.#deps.requestFrame(() => {
      this.#cancelFrame = null;
      if (this.disposed) return;
      // NOTE: the fleet is read when the frame runs, not when it was asked for, so every
      // change since (frames, a worker's batches, a refetch) is in this one rebuild.
      this.#rebuilder.rebuild(this.#deps.fleet.get().values()).catch((error) => {
        // The markers stay as they were; the next change of the fleet tries again.
        this.#deps.reportError(error);
      });
    });
  }

  #armStaleCheck(): void {
    const { clock } = this.#deps;
    this.#staleTimer = clock.setTimeout(() => {
      this.#staleTimer = null;
      if (this.disposed) return;
      this.#schedule();
      this.#armStaleCheck();
    }, STALE_RECHECK_MS);
  }

  #apply(markers: readonly VehicleMarker[]): void {
    // NOTE: a rebuild that waited for the device list or for pictures can end after the screen
    // has gone; the rebuilder already drops runs overtaken by a newer one.
    if (this.disposed) return;
    this.setState({ markers, accountDevices: this.#rebuilder.devices });
    this.#view.showMarkers(markers);
  }
}
