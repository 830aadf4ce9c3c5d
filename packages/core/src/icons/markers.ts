/**
 * The home map's vehicle markers as plain data, kept up to date with the fleet map: one marker
 * per vehicle that is not expired, its picture named by kind and status, turned by the
 * heading, and faded when its last report is old.
 */
import { readBackendTime } from '../format/date-time.js';
import type { DetailPosition, Device } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { PersistentMap } from '../state/persistent-map.js';
import { getVehicleIcon } from './vehicle-icon.js';

export interface VehicleMarker {
  /** The vehicle id (`deviceId`). */
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Heading in degrees, clockwise from north (`course`). */
  readonly rotation: number;
  /** Marker image name, e.g. "truck_moving". */
  readonly icon: string;
  /** Its position is old: drawn see-through. */
  readonly faded: boolean;
}

/**
 * The time of each record's last report in epoch milliseconds (null when absent or unreadable),
 * read once per record: records are immutable, so the marker build and the name window share
 * one reading of each. Only each vehicle's newest record is remembered.
 */
export class ReportTimes {
  // NOTE: keyed by vehicle id rather than by record (a WeakMap), which cost more than the
  // reading itself at thousands of reports a second.
  readonly #times = new Map<number, { record: DetailPosition; time: number | null }>();

  of(record: DetailPosition): number | null {
    const known = this.#times.get(record.deviceId);
    if (known?.record === record) return known.time;
    const time = record.lastUpdate ? readBackendTime(record.lastUpdate) : null;
    this.#times.set(record.deviceId, { record, time });
    return time;
  }
}

/**
 * Whether a vehicle's position is stale: its last report is more than `staleAfterMs` before
 * `nowMs`. Never for `offline`, which already says so, nor when the report time is unknown.
 */
export function isStale(
  reported: number | null,
  status: DeviceStatus,
  nowMs: number,
  staleAfterMs: number,
): boolean {
  return status !== DeviceStatus.offline && reported !== null && nowMs - reported > staleAfterMs;
}

interface Cached {
  record: DetailPosition;
  reported: number | null;
  marker: VehicleMarker;
  /** Its index among the shown markers; -1 while its picture is not ready. */
  slot: number;
  /** The last full walk that found it (removals are what a walk did not find). */
  seen: number;
}

export interface MarkerBuilderOptions {
  /** A report older than this fades the vehicle. */
  staleAfterMs: number;
  /** The account's devices, which name each vehicle's kind. */
  devices?: readonly Device[];
  times?: ReportTimes;
  /** Whether the named picture can be drawn; vehicles whose picture cannot wait unshown. */
  isReady?(icon: string): boolean;
}

/**
 * Keeps the markers of a fleet map up to date. A record that is the same object as at the last
 * update keeps its marker object, so a reader can tell the changed vehicles by identity. When
 * the new map derives from the last one (the home store's maps share every unchanged part),
 * only the changed entries are visited: an update of 10,000 vehicles where a few moved costs
 * about those few. A removed vehicle's place goes to the last marker, so the order of the
 * others changes only then.
 */
export class VehicleMarkerBuilder {
  #byId = new Map<number, Device>();
  readonly #cache = new Map<number, Cached>();
  #shown: VehicleMarker[] = [];
  /** The shown array has been handed out, so the next change is made in a copy. */
  #handedOut = false;
  #source: ReadonlyMap<number, DetailPosition> | null = null;
  /** Vehicles not shown for want of their picture, by picture name. */
  readonly #waiting = new Map<string, Set<number>>();
  /** The earliest time at which an unfaded marker turns stale. */
  #fadeDue = Number.POSITIVE_INFINITY;
  #lastNow = Number.NEGATIVE_INFINITY;
  #walk = 0;
  readonly #times: ReportTimes;
  readonly #staleAfterMs: number;
  readonly #isReady: (icon: string) => boolean;

  constructor(options: MarkerBuilderOptions) {
    this.#times = options.times ?? new ReportTimes();
    this.#staleAfterMs = options.staleAfterMs;
    this.#isReady = options.isReady ?? (() => true);
    this.setDevices(options.devices ?? []);
  }

  /** The account's devices (they name each vehicle's kind); forgets every built marker. */
  setDevices(devices: readonly Device[]): void {
    const byId = new Map<number, Device>();
    // The first device with an id counts, as in `getVehicleIcon`.
    for (const device of devices) if (!byId.has(device.id)) byId.set(device.id, device);
    this.#byId = byId;
    this.#cache.clear();
    this.#waiting.clear();
    this.#shown = [];
    this.#handedOut = false;
    this.#source = null;
    this.#fadeDue = Number.POSITIVE_INFINITY;
  }

  /** The shown markers: one per vehicle that is not expired and whose picture is ready. */
  get markers(): readonly VehicleMarker[] {
    this.#handedOut = true;
    return this.#shown;
  }

  /** Brings the markers up to `fleet` at `nowMs`; the same array when nothing changed. */
  update(fleet: ReadonlyMap<number, DetailPosition>, nowMs: number): readonly VehicleMarker[] {
    const previous = this.#source;
    this.#source = fleet;
    if (previous instanceof PersistentMap && fleet instanceof PersistentMap) {
      PersistentMap.diff(previous, fleet, (id, record) => this.#put(id, record, nowMs));
    } else if (previous !== fleet) {
      const walk = ++this.#walk;
      for (const [id, record] of fleet) {
        this.#put(id, record, nowMs);
        const cached = this.#cache.get(id);
        if (cached) cached.seen = walk;
      }
      for (const [id, cached] of this.#cache) if (cached.seen !== walk) this.#remove(id, cached);
    }
    // NOTE: a clock set back can make a faded marker fresh again.
    if (nowMs > this.#fadeDue || nowMs < this.#lastNow) this.#refade(nowMs);
    this.#lastNow = nowMs;
    return this.markers;
  }

  /** The pictures that vehicles wait for. */
  waitingFor(): Iterable<string> {
    return this.#waiting.keys();
  }

  /** Shows the waiting vehicles whose picture has become ready. */
  release(): void {
    for (const [icon, ids] of this.#waiting) {
      if (!this.#isReady(icon)) continue;
      this.#waiting.delete(icon);
      for (const id of ids) this.#show(this.#cache.get(id)!);
    }
  }

  #put(id: number, record: DetailPosition | undefined, nowMs: number): void {
    const cached = this.#cache.get(id);
    if (!record || record.status === DeviceStatus.expired) {
      if (cached) this.#remove(id, cached);
      return;
    }
    if (cached?.record === record) return;
    const reported = this.#times.of(record);
    // The picture follows the status alone (the devices stay while the cache lives).
    const icon = cached?.record.status === record.status ? cached.marker.icon : this.#icon(record);
    const marker = this.#marker(record, icon, reported, nowMs);
    this.#noteFade(marker, record, reported);
    if (!cached) {
      const entry: Cached = { record, reported, marker, slot: -1, seen: this.#walk };
      this.#cache.set(id, entry);
      this.#place(entry);
      return;
    }
    const was = cached.marker.icon;
    cached.record = record;
    cached.reported = reported;
    cached.marker = marker;
    if (cached.slot < 0) {
      this.#unpark(was, id);
      this.#place(cached);
    } else if (icon === was || this.#isReady(icon)) {
      this.#writable()[cached.slot] = marker;
    } else {
      this.#hide(cached);
      this.#park(cached);
    }
  }

  #remove(id: number, cached: Cached): void {
    if (cached.slot >= 0) this.#hide(cached);
    else this.#unpark(cached.marker.icon, id);
    this.#cache.delete(id);
  }

  #place(entry: Cached): void {
    if (this.#isReady(entry.marker.icon)) this.#show(entry);
    else this.#park(entry);
  }

  #show(entry: Cached): void {
    const shown = this.#writable();
    entry.slot = shown.length;
    shown.push(entry.marker);
  }

  /** Takes a marker out of the shown ones; the last one moves into its place. */
  #hide(entry: Cached): void {
    const shown = this.#writable();
    const last = shown.pop()!;
    if (entry.slot < shown.length) {
      shown[entry.slot] = last;
      this.#cache.get(last.id)!.slot = entry.slot;
    }
    entry.slot = -1;
  }

  #park(entry: Cached): void {
    const icon = entry.marker.icon;
    const ids = this.#waiting.get(icon) ?? new Set<number>();
    ids.add(entry.marker.id);
    this.#waiting.set(icon, ids);
  }

  #unpark(icon: string, id: number): void {
    const ids = this.#waiting.get(icon);
    ids?.delete(id);
    if (ids?.size === 0) this.#waiting.delete(icon);
  }

  #writable(): VehicleMarker[] {
    if (this.#handedOut) {
      this.#shown = this.#shown.slice();
      this.#handedOut = false;
    }
    return this.#shown;
  }

  /** Keeps the earliest time an unfaded marker turns stale. */
  #noteFade(marker: VehicleMarker, record: DetailPosition, reported: number | null): void {
    if (marker.faded || reported === null || record.status === DeviceStatus.offline) return;
    this.#fadeDue = Math.min(this.#fadeDue, reported + this.#staleAfterMs);
  }

  /** Applies the stale rule to every vehicle again (time, not a record, changed). */
  #refade(nowMs: number): void {
    this.#fadeDue = Number.POSITIVE_INFINITY;
    for (const cached of this.#cache.values()) {
      const faded = isStale(cached.reported, cached.record.status, nowMs, this.#staleAfterMs);
      if (faded !== cached.marker.faded) {
        cached.marker = { ...cached.marker, faded };
        if (cached.slot >= 0) this.#writable()[cached.slot] = cached.marker;
      }
      this.#noteFade(cached.marker, cached.record, cached.reported);
    }
  }

  #icon(record: DetailPosition): string {
    const device = this.#byId.get(record.deviceId);
    return getVehicleIcon(device ? [device] : [], record.deviceId, record.status);
  }

  #marker(
    record: DetailPosition,
    icon: string,
    reported: number | null,
    nowMs: number,
  ): VehicleMarker {
    return {
      id: record.deviceId,
      latitude: record.latitude,
      longitude: record.longitude,
      rotation: record.course,
      icon,
      faded: isStale(reported, record.status, nowMs, this.#staleAfterMs),
    };
  }
}

/** A picture that failed to load is tried again after this long, not on every frame. */
export const IMAGE_RETRY_MS = 30_000;

export interface MarkerRebuildDeps {
  /** The account's devices ("/devices"). */
  loadDevices(): Promise<readonly Device[]>;
  /** Makes the named pictures ready; resolves with the names that are (failures left out). */
  ensureImages(names: ReadonlySet<string>): Promise<ReadonlySet<string>>;
  /** Shows a finished marker set (only ever the newest). */
  apply(markers: readonly VehicleMarker[]): void;
  now(): number;
  staleAfterMs: number;
  /** The report times shared with whoever else reads them. */
  times?: ReportTimes;
}

/**
 * Marker rebuilds that may overlap while one waits for the device list or for pictures: each
 * run gets a generation and only a run that is still the newest when it is ready applies, so
 * the shown markers always end up matching the newest fleet map. Runs that wait for the
 * device list share one load.
 */
export class MarkerRebuilder {
  readonly #deps: MarkerRebuildDeps;
  readonly #builder: VehicleMarkerBuilder;
  #generation = 0;
  #devices: readonly Device[] | null = null;
  #loading: Promise<readonly Device[]> | null = null;
  /** Names whose picture is ready. */
  #ready: ReadonlySet<string> = new Set();
  /** Names whose picture failed, and when: not asked for again until `IMAGE_RETRY_MS` later. */
  readonly #failedAt = new Map<string, number>();

  constructor(deps: MarkerRebuildDeps) {
    this.#deps = deps;
    this.#builder = new VehicleMarkerBuilder({
      staleAfterMs: deps.staleAfterMs,
      ...(deps.times ? { times: deps.times } : {}),
      isReady: (icon) => this.#ready.has(icon),
    });
  }

  get devices(): readonly Device[] {
    return this.#devices ?? [];
  }

  /**
   * Rebuilds from the fleet map. Resolves when the run applied or was overtaken; rejects when
   * the device list could not be loaded (the shown markers stay; the next run loads again).
   */
  async rebuild(fleet: ReadonlyMap<number, DetailPosition>): Promise<void> {
    const generation = ++this.#generation;
    if (this.#devices === null) {
      this.#loading ??= this.#deps.loadDevices().finally(() => {
        this.#loading = null;
      });
      const devices = await this.#loading;
      // NOTE: a loaded list is kept even when empty, so an account without devices does not
      // reload "/devices" on every socket frame.
      if (this.#devices === null) {
        this.#devices = devices;
        this.#builder.setDevices(devices);
      }
      if (generation !== this.#generation) return;
    }
    const now = this.#deps.now();
    // NOTE: the builder is brought up to date now, even if a newer run overtakes this one while
    // it waits for pictures: that run then starts from here.
    this.#builder.update(fleet, now);
    let missing: Set<string> | null = null;
    for (const name of this.#builder.waitingFor()) {
      const failed = this.#failedAt.get(name);
      if (failed !== undefined && now - failed < IMAGE_RETRY_MS) continue;
      missing ??= new Set();
      missing.add(name);
    }
    if (missing) {
      const ready = await this.#deps.ensureImages(missing);
      const next = new Set(this.#ready);
      for (const name of missing) {
        if (ready.has(name)) {
          next.add(name);
          this.#failedAt.delete(name);
        } else {
          this.#failedAt.set(name, now);
        }
      }
      this.#ready = next;
      this.#builder.release();
      if (generation !== this.#generation) return;
    }
    // A vehicle whose picture failed is left out; every other one is shown.
    this.#deps.apply(this.#builder.markers);
  }
}
