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
 *
 * Until this run's first fleet reply it also draws the last fleet this user saw (a snapshot,
 * all faded) under the live markers, so a slow start shows the fleet at once; the live fleet
 * is kept as the next start's snapshot at most once a period and whenever the screen asks.
 */

import { isStale, MarkerRebuilder, ReportTimes, type VehicleMarker } from '../icons/markers.js';
import type { Clock, TimerHandle } from '../platform/platform.js';
import type { DetailPosition, Device } from '../records/device.js';
import { type Readable, Store, type Unsubscribe } from '../state/container.js';
import type { FleetSnapshots } from '../state/fleet-snapshot.js';

/** How often the stale rule is applied again while no update arrives. */
export const STALE_RECHECK_MS = 30_000;
/** The live fleet is kept for the next start at most this often (and when the screen asks). */
export const SNAPSHOT_SAVE_PERIOD_MS = 60_000;

/** Where the last fleet each user saw is kept, and whose the map is now. */
export interface SnapshotDeps {
  store: FleetSnapshots;
  userId: number;
  /** This run has loaded the fleet already (then nothing older is worth drawing). */
  fleetLoaded(): boolean;
}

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
  /** The last fleet seen; without it nothing is kept or drawn from earlier runs. */
  snapshots?: SnapshotDeps;
}

export interface HomeMapState {
  /** The markers last handed to the view. */
  readonly markers: readonly VehicleMarker[];
  /** The account's devices once loaded; empty before. */
  readonly accountDevices: readonly Device[];
  /** While the last fleet seen is drawn under the live markers: when it was taken. */
  readonly snapshotAt: number | null;
}

/** How old a vehicle's last report is, and whether that makes it stale. */
export interface Staleness {
  /** Milliseconds since the last report; null when the report time is unknown. */
  readonly ageMs: number | null;
  readonly stale: boolean;
}

const INITIAL: HomeMapState = { markers: [], accountDevices: [], snapshotAt: null };

export class HomeMapEngine extends Store<HomeMapState> {
  readonly #deps: HomeMapDeps;
  readonly #view: HomeMapView;
  readonly #times = new ReportTimes();
  readonly #rebuilder: MarkerRebuilder;
  #cancelFrame: (() => void) | null = null;
  #staleTimer: TimerHandle | null = null;
  #unsubscribe: Unsubscribe | null = null;
  /** The markers built from the live fleet. */
  #live: readonly VehicleMarker[] = [];
  /** The last fleet seen, faded, while it is drawn; null once the fleet reply has landed. */
  #snapshot: readonly VehicleMarker[] | null = null;
  #fleetLoaded = true;
  #snapshotSavedAt = Number.NEGATIVE_INFINITY;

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
    this.#fleetLoaded = this.#deps.snapshots?.fleetLoaded() ?? true;
    if (!this.#fleetLoaded) void this.#drawSnapshot();
  }

  /**
   * A fleet reply has landed: the picture is whole and live, so the snapshot goes. Before
   * this, live frames replace only their own vehicles in it.
   */
  fleetArrived(): void {
    if (this.#fleetLoaded || this.disposed) return;
    this.#fleetLoaded = true;
    if (this.#snapshot === null) return;
    this.#snapshot = null;
    this.#show();
  }

  /** Keeps the live fleet as drawn now for this user's next start (the screen is going away). */
  keepSnapshot(): void {
    const kept = this.#deps.snapshots;
    if (!kept || !this.#fleetLoaded) return;
    const savedAt = this.#deps.clock.now();
    this.#snapshotSavedAt = savedAt;
    kept.store.save({ userId: kept.userId, savedAt, markers: this.#live }).catch((error) => {
      // A full or failing storage costs the next start its picture, nothing else.
      this.#deps.reportError(error);
    });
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
      this.#rebuilder.rebuild(this.#deps.fleet.get()).catch((error) => {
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
    this.#live = markers;
    this.#show();
    if (this.#deps.clock.now() - this.#snapshotSavedAt >= SNAPSHOT_SAVE_PERIOD_MS) {
      this.keepSnapshot();
    }
  }

  /** The live markers, over the snapshot's vehicles they have not replaced yet. */
  #show(): void {
    const snapshot = this.#snapshot;
    let markers = this.#live;
    if (snapshot !== null) {
      const live = new Set(markers.map((marker) => marker.id));
      markers = [...markers, ...snapshot.filter((marker) => !live.has(marker.id))];
    }
    this.setState({
      markers,
      accountDevices: this.#rebuilder.devices,
      snapshotAt: snapshot === null ? null : this.state.snapshotAt,
    });
    this.#view.showMarkers(markers);
  }

  /** Draws the last fleet this user saw, all faded, unless the fleet reply got here first. */
  async #drawSnapshot(): Promise<void> {
    const kept = this.#deps.snapshots;
    if (!kept) return;
    const snapshot = await kept.store.load(kept.userId).catch((error) => {
      this.#deps.reportError(error);
      return null;
    });
    if (!snapshot || snapshot.markers.length === 0 || this.disposed || this.#fleetLoaded) return;
    const ready = await this.#view.ensureImages(new Set(snapshot.markers.map((m) => m.icon)));
    if (this.disposed || this.#fleetLoaded) return;
    this.#snapshot = snapshot.markers
      .filter((marker) => ready.has(marker.icon))
      .map((marker) => ({ ...marker, faded: true }));
    this.setState({ ...this.state, snapshotAt: snapshot.savedAt });
    this.#show();
  }
}
