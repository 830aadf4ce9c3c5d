/**
 * Tracks written straight into a running fleet-sim's history, for the replay's end-to-end
 * tests and benchmark, and the browser time zone that makes "today" long enough to hold them.
 */
import type { FleetSim } from '@orvanta/fleet-sim';

/** Far above the ids the simulation hands out, so that inserted rows never collide with its. */
const FIRST_INSERTED_ID = 1_000_000_000;
let nextId = FIRST_INSERTED_ID;

export interface TrackOptions {
  deviceId: number;
  /** Epoch milliseconds of the first position. */
  startMs: number;
  count: number;
  /** Milliseconds between two positions while driving. */
  stepMs: number;
  /** Every `stopEvery` positions the vehicle stands for `stopMs` (a stop label). */
  stopEvery?: number;
  stopMs?: number;
}

/**
 * Writes a smooth drive from the vehicle's current place: ~11 m per position, turning slowly,
 * the odometer rising with it. Returns the epoch milliseconds of the last position.
 */
export function insertTrack(sim: FleetSim, options: TrackOptions): number {
  const vehicle = sim.simulation.vehicle(options.deviceId);
  if (!vehicle) throw new Error(`fleet-sim has no vehicle ${options.deviceId}`);
  let lat = vehicle.state.lat;
  let lon = vehicle.state.lon;
  let heading = 0;
  let time = options.startMs;
  let odometerKm = 1000;
  for (let i = 0; i < options.count; i++) {
    if (i > 0) {
      const stops = options.stopEvery !== undefined && i % options.stopEvery === 0;
      time += stops ? (options.stopMs ?? 5 * 60_000) : options.stepMs;
      heading += Math.sin(i / 53) * 0.08;
      lat += Math.cos(heading) * 0.0001;
      lon += Math.sin(heading) * 0.0001;
      odometerKm += 0.011;
    }
    sim.db.addPosition({
      id: nextId++,
      device_id: options.deviceId,
      time,
      latitude: Math.round(lat * 1e7) / 1e7,
      longitude: Math.round(lon * 1e7) / 1e7,
      status: 'moving',
      course: ((heading * 180) / Math.PI + 360) % 360,
      speed: 40,
      mileage: Math.round(odometerKm * 1000) / 1000,
      acc: 1,
      battery: 90,
      sat: 8,
    });
  }
  sim.db.flush();
  return time;
}

/**
 * A fixed-offset zone in which the present moment is about 14:00, so that today has hours of
 * history behind it and hours ahead, whenever the tests run. `Etc/GMT-k` is UTC+k.
 */
export function afternoonTimeZone(nowMs: number = Date.now()): { id: string; offsetHours: number } {
  const utcHour = new Date(nowMs).getUTCHours();
  const offsetHours = 14 - utcHour;
  const id =
    offsetHours === 0 ? 'Etc/GMT' : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`;
  return { id, offsetHours };
}

/** Local midnight, in epoch milliseconds, of the day `nowMs` falls on in a UTC+offset zone. */
export function localMidnightMs(nowMs: number, offsetHours: number): number {
  const shifted = nowMs + offsetHours * 3_600_000;
  return shifted - (shifted % 86_400_000) - offsetHours * 3_600_000;
}
