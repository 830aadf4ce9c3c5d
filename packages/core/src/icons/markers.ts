/**
 * The home map's vehicle markers as plain data, rebuilt from the whole fleet map on every
 * change: one marker per vehicle that is not expired, its picture named by kind and status,
 * turned by the heading, and faded when its last report is old.
 */
import { readBackendTime } from '../format/date-time.js';
import type { DetailPosition, Device } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { MS_PER_MINUTE } from '../time/units.js';
import { getVehicleIcon } from './vehicle-icon.js';

/** A vehicle whose last report is older than this is drawn faded (unless offline). */
export const DEFAULT_STALE_AFTER_MS = 10 * MS_PER_MINUTE;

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
 * one reading of each.
 */
export class ReportTimes {
  readonly #times = new WeakMap<DetailPosition, number | null>();

  of(record: DetailPosition): number | null {
    let time = this.#times.get(record);
    if (time === undefined) {
      time = record.lastUpdate ? readBackendTime(record.lastUpdate) : null;
      this.#times.set(record, time);
    }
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
  seen: number;
}

/**
 * Builds the markers of a fleet map. A record that is the same object as at the last build
 * keeps its marker object (the store shares unchanged records between maps), so a build over
 * 10,000 vehicles where a few moved costs little more than the walk.
 */
export class VehicleMarkerBuilder {
  #byId = new Map<number, Device>();
  #cache = new Map<number, Cached>();
  #build = 0;
  readonly #times: ReportTimes;

  constructor(devices: readonly Device[] = [], times: ReportTimes = new ReportTimes()) {
    this.#times = times;
    this.setDevices(devices);
  }

  /** The account's devices (they name each vehicle's kind); forgets every built marker. */
  setDevices(devices: readonly Device[]): void {
    const byId = new Map<number, Device>();
    // The first device with an id counts, as in `getVehicleIcon`.
    for (const device of devices) if (!byId.has(device.id)) byId.set(device.id, device);
    this.#byId = byId;
    this.#cache.clear();
  }

  build(records: Iterable<DetailPosition>, nowMs: number, staleAfterMs: number): VehicleMarker[] {
    const build = ++this.#build;
    const markers: VehicleMarker[] = [];
    for (const record of records) {
      if (record.status === DeviceStatus.expired) continue;
      const id = record.deviceId;
      let cached = this.#cache.get(id);
      if (!cached || cached.record !== record) {
        const reported = this.#times.of(record);
        cached = {
          record,
          reported,
          marker: this.#marker(record, reported, nowMs, staleAfterMs),
          seen: build,
        };
        this.#cache.set(id, cached);
      } else {
        cached.seen = build;
        const faded = isStale(cached.reported, record.status, nowMs, staleAfterMs);
        if (faded !== cached.marker.faded) cached.marker = { ...cached.marker, faded };
      }
      markers.push(cached.marker);
    }
    if (this.#cache.size > markers.length) {
      for (const [id, entry] of this.#cache) if (entry.seen !== build) this.#cache.delete(id);
    }
    return markers;
  }

  #marker(
    record: DetailPosition,
    reported: number | null,
    nowMs: number,
    staleAfterMs: number,
  ): VehicleMarker {
    const device = this.#byId.get(record.deviceId);
    return {
      id: record.deviceId,
      latitude: record.latitude,
      longitude: record.longitude,
      rotation: record.course,
      icon: getVehicleIcon(device ? [device] : [], record.deviceId, record.status),
      faded: isStale(reported, record.status, nowMs, staleAfterMs),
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
    this.#builder = new VehicleMarkerBuilder([], deps.times);
  }

  get devices(): readonly Device[] {
    return this.#devices ?? [];
  }

  /**
   * Rebuilds from `records`. Resolves when the run applied or was overtaken; rejects when the
   * device list could not be loaded (the shown markers stay; the next run loads again).
   */
  async rebuild(records: Iterable<DetailPosition>): Promise<void> {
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
    const markers = this.#builder.build(records, now, this.#deps.staleAfterMs);
    let missing: Set<string> | null = null;
    let skipped = false;
    for (const marker of markers) {
      if (this.#ready.has(marker.icon)) continue;
      skipped = true;
      const failed = this.#failedAt.get(marker.icon);
      if (failed !== undefined && now - failed < IMAGE_RETRY_MS) continue;
      missing ??= new Set();
      missing.add(marker.icon);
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
      if (generation !== this.#generation) return;
    }
    // A vehicle whose picture failed is left out; every other one is shown.
    this.#deps.apply(skipped ? markers.filter((marker) => this.#ready.has(marker.icon)) : markers);
  }
}
