/**
 * The last fleet a user saw on the map, kept in the platform's preferences so that the next
 * start can draw it at once (faded, "as of 14:05") while the live fleet is on its way. One
 * slot, stamped with its user: a snapshot is only ever handed back to the user who saved it,
 * and sign-out erases it.
 */
import type { VehicleMarker } from '../icons/markers.js';
import type { Preferences } from '../platform/platform.js';
import { provider } from './container.js';

export const FLEET_SNAPSHOT_KEY = 'fleetSnapshot';
/** Vehicles kept at most; beyond this the rest are left out (about 40 bytes each). */
export const FLEET_SNAPSHOT_MAX_VEHICLES = 10_000;
const FORMAT_VERSION = 1;
/** Five decimals of a degree hold about a metre: plenty for a picture of the fleet. */
const COORDINATE_SCALE = 1e5;

export interface FleetSnapshot {
  readonly userId: number;
  /** When it was taken, epoch milliseconds. */
  readonly savedAt: number;
  /** The markers as they were drawn then (none faded: the whole snapshot is drawn faded). */
  readonly markers: readonly VehicleMarker[];
}

interface Wire {
  v: number;
  user: number;
  at: number;
  /** Marker image names, referred to by index. */
  icons: string[];
  /** [id, latitude × 1e5, longitude × 1e5, rotation, icon index] per vehicle. */
  rows: [number, number, number, number, number][];
}

export function encodeFleetSnapshot(snapshot: FleetSnapshot): string {
  const icons: string[] = [];
  const iconIndex = new Map<string, number>();
  const rows: Wire['rows'] = [];
  for (const marker of snapshot.markers.slice(0, FLEET_SNAPSHOT_MAX_VEHICLES)) {
    let index = iconIndex.get(marker.icon);
    if (index === undefined) {
      index = icons.push(marker.icon) - 1;
      iconIndex.set(marker.icon, index);
    }
    rows.push([
      marker.id,
      Math.round(marker.latitude * COORDINATE_SCALE),
      Math.round(marker.longitude * COORDINATE_SCALE),
      Math.round(marker.rotation),
      index,
    ]);
  }
  const wire: Wire = {
    v: FORMAT_VERSION,
    user: snapshot.userId,
    at: snapshot.savedAt,
    icons,
    rows,
  };
  return JSON.stringify(wire);
}

/**
 * Reads a stored snapshot back for `userId`; null when it belongs to someone else, is of
 * another format or is damaged in any way (storage is outside input).
 */
export function decodeFleetSnapshot(text: string, userId: number): FleetSnapshot | null {
  let wire: unknown;
  try {
    wire = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isWire(wire) || wire.v !== FORMAT_VERSION || wire.user !== userId) return null;
  const markers: VehicleMarker[] = [];
  for (const row of wire.rows) {
    if (!Array.isArray(row) || row.length !== 5 || !row.every(Number.isFinite)) return null;
    const [id, lat, lon, rotation, index] = row;
    const icon = wire.icons[index];
    if (typeof icon !== 'string') return null;
    markers.push({
      id,
      latitude: lat / COORDINATE_SCALE,
      longitude: lon / COORDINATE_SCALE,
      rotation,
      icon,
      faded: false,
    });
  }
  return { userId, savedAt: wire.at, markers };
}

function isWire(value: unknown): value is Wire {
  if (typeof value !== 'object' || value === null) return false;
  const wire = value as Partial<Wire>;
  return (
    typeof wire.v === 'number' &&
    typeof wire.user === 'number' &&
    Number.isFinite(wire.at) &&
    Array.isArray(wire.icons) &&
    Array.isArray(wire.rows)
  );
}

/** The one slot of last-seen fleets, over the platform's preferences. */
export class FleetSnapshots {
  constructor(private readonly preferences: Preferences) {}

  save(snapshot: FleetSnapshot): Promise<void> {
    return this.preferences.setString(FLEET_SNAPSHOT_KEY, encodeFleetSnapshot(snapshot));
  }

  /** The snapshot `userId` saved, or null; a damaged or foreign one is erased on the way. */
  async load(userId: number): Promise<FleetSnapshot | null> {
    const text = await this.preferences.getString(FLEET_SNAPSHOT_KEY);
    if (text === null) return null;
    const snapshot = decodeFleetSnapshot(text, userId);
    if (!snapshot) await this.erase();
    return snapshot;
  }

  erase(): Promise<void> {
    return this.preferences.remove(FLEET_SNAPSHOT_KEY);
  }
}

export const fleetSnapshotsProvider = provider(
  'fleetSnapshotsProvider',
  (ref) => new FleetSnapshots(ref.platform.preferences),
);
