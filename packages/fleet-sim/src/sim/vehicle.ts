/**
 * One simulated vehicle: its fixed profile and its moving state, and the step that moves it
 * through simulated time (driving trips, stops at junctions, idling, parking, going offline)
 * and raises the alarms its events cause.
 */

import { MS_PER_HOUR, MS_PER_MINUTE } from '@orvanta/core';
import { distanceM } from './geo.js';
import type { Rng } from './rng.js';
import type { Edge, RoadNetwork } from './roads.js';

export type VehicleKind = 'EngineeringCar' | 'PrivateCar' | 'Truck' | 'Bus';
export type Status =
  'moving' | 'offline' | 'invalid' | 'expired' | 'idling' | 'online' | 'static' | 'overspeed';
/**
 * What the vehicle is doing, which decides the next step; `computeStatus` derives the listed
 * `Status` from it. The cycle is parked, warmup, driving, idling and back to parked. In `step`,
 * offline is entered from parked and leads back to it.
 */
export type Phase = 'parked' | 'warmup' | 'driving' | 'idling' | 'offline';

export interface VehicleProfile {
  readonly id: number;
  readonly userId: number;
  readonly plateNo: string;
  readonly vehicleType: VehicleKind;
  readonly driverId: number;
  readonly driverName: string;
  readonly contactNo: string;
  readonly driverLicenseNo: string;
  readonly uniqueId: string;
  readonly simCard: string;
  readonly brand: string;
  readonly model: string;
  readonly color: string;
  readonly tankL: number;
  /** Litres per 100 km. */
  readonly consumption: number;
  readonly fleetId: number;
  readonly fleetName: string;
  /** The service has ended: the vehicle is listed as `expired` and stands still. */
  readonly expired: boolean;
  /** The tracker has no valid fix: the vehicle is listed as `invalid` and stands still. */
  readonly invalid: boolean;
  readonly expiryDate: number;
  readonly installationDate: number;
  /** How fast this driver drives relative to the limit. */
  readonly cruiseFactor: number;
  /** The speed above which the tracker itself raises `deviceOverspeed`. */
  readonly deviceSpeedLimitKmh: number;
}

/**
 * Instants are simulated milliseconds. `step` changes this state, while `Simulation` writes
 * `positionId`, `lastUpdate` and `lastRecordedAt` when it acts on a result. An instant that the
 * constructor derives from `now` also has to be moved in `shiftTimes`, or a backfill would begin
 * with it still in the present.
 */
export interface VehicleState {
  phase: Phase;
  phaseEndsAt: number;
  edgeId: number;
  offsetM: number;
  speedKmh: number;
  /** A passing change of pace, multiplied with the driver's own. */
  cruiseRoll: number;
  /** While driving: waiting at a junction until then. */
  stopUntil: number;
  /** While driving: the trip ends (the vehicle pulls over) after then. */
  tripEndsAt: number;
  course: number;
  lat: number;
  lon: number;
  acc: boolean;
  accSince: number;
  /** When the vehicle last came to a standstill; null while it moves. */
  stoppedSince: number | null;
  fuel: number;
  battery: number;
  signal: number;
  /** 1 unlocked, 0 locked by the immobiliser. */
  engine: number;
  odometerKm: number;
  powerCut: boolean;
  idlingAlarmed: boolean;
  overspeed: boolean;
  deviceOverspeed: boolean;
  /** When the last speed alarm was raised, so that a driver hovering at the limit raises one. */
  lastSpeedAlarmAt: number;
  lowBattery: boolean;
  fences: number[];
  status: Status;
  /** Time of the last report (the record's `lastUpdate`). */
  lastUpdate: number;
  /** Comes back from offline: the next report says `online`. */
  justOnline: boolean;
  lastRecordedAt: number;
  lastRecordedStatus: Status | null;
  positionId: number;
}

export interface AlarmEvent {
  readonly deviceId: number;
  readonly alarm: string;
  readonly time: number;
  readonly lat: number;
  readonly lon: number;
  readonly speedKmh: number;
  readonly acc: boolean;
  readonly street: string;
}

/**
 * What one step asks of its caller. After `reported` and `record` the caller must update
 * `lastUpdate` and `lastRecordedAt`, or the same interval would count as elapsed again on the next
 * step.
 */
export interface StepResult {
  /** The vehicle reported: a live frame goes out. */
  reported: boolean;
  /** A history row is due. */
  record: boolean;
  /** It went offline or came back. */
  connectionChanged: boolean;
  alarms: AlarmEvent[];
  /** The battery just fell below the low mark. */
  lowBattery: boolean;
}

export interface StepOptions {
  /** How often a vehicle that stands still reports, simulated milliseconds. */
  parkedReportMs: number;
  /** Report every tick whatever the vehicle does (load tests). */
  reportAlways?: boolean;
}

const HISTORY_PERIOD_MS = 15_000;
const ACCELERATION_KMH_PER_S = 7;
const DECELERATION_KMH_PER_S = 11;
const OVERSPEED_TOLERANCE_KMH = 5;
const IDLING_ALARM_AFTER_MS = 3 * MS_PER_MINUTE;
const LOW_BATTERY_PERCENT = 20;
const SPEED_ALARM_QUIET_MS = 5 * MS_PER_MINUTE;

/**
 * Turns a rate per hour into the chance for one step, so that events come about equally often
 * whatever the tick length: 0.12 per hour over 15 s gives 0.12 × 15 000 / 3 600 000 = 0.0005.
 */
function perStep(ratePerHour: number, dtMs: number): number {
  return (ratePerHour * dtMs) / MS_PER_HOUR;
}

export class Vehicle {
  readonly state: VehicleState;

  constructor(
    readonly profile: VehicleProfile,
    private readonly roads: RoadNetwork,
    private readonly rng: Rng,
    now: number,
    engine: number,
  ) {
    // The draws here and in later steps come from one generator, so adding, dropping or moving a
    // draw changes what follows for the same seed.
    const edge = roads.edge(rng.int(0, roads.edges.length - 1));
    const offsetM = rng.range(0, edge.lengthM);
    const p = roads.pointOn(edge, offsetM);
    const roll = rng.next();
    const phase: Phase =
      roll < 0.4 ? 'driving' : roll < 0.5 ? 'idling' : roll < 0.92 ? 'parked' : 'offline';
    // An expired or invalid vehicle is held in `parked` with the ignition off and speed 0,
    // whatever was rolled; `step` skips the phase logic for it.
    const fixed = profile.expired || profile.invalid;
    const moving = !fixed && phase === 'driving' && engine > 0;
    const acc = !fixed && (phase === 'driving' || phase === 'idling');
    this.state = {
      phase: fixed ? 'parked' : phase,
      phaseEndsAt: now + rng.range(1, 30) * MS_PER_MINUTE,
      edgeId: edge.id,
      offsetM,
      speedKmh: moving ? edge.street.speedLimitKmh * 0.6 : 0,
      cruiseRoll: 1,
      stopUntil: 0,
      tripEndsAt: now + rng.range(3, 40) * MS_PER_MINUTE,
      course: edge.courseDeg,
      lat: p.lat,
      lon: p.lon,
      acc,
      accSince: now - Math.round(rng.range(0, 90) * MS_PER_MINUTE),
      stoppedSince: moving ? null : now - Math.round(rng.range(0, 120) * MS_PER_MINUTE),
      fuel: round1(profile.tankL * rng.range(0.3, 0.95)),
      battery: rng.int(60, 100),
      signal: rng.int(2, 5),
      engine,
      odometerKm: round1(rng.range(5_000, 180_000)),
      powerCut: false,
      idlingAlarmed: false,
      overspeed: false,
      deviceOverspeed: false,
      lastSpeedAlarmAt: 0,
      lowBattery: false,
      fences: [],
      status: 'static',
      lastUpdate: now,
      justOnline: false,
      lastRecordedAt: 0,
      lastRecordedStatus: null,
      positionId: 0,
    };
    this.state.fences = this.fencesAt(p.lat, p.lon);
    this.state.status = this.computeStatus();
  }

  get id(): number {
    return this.profile.id;
  }

  get online(): boolean {
    return this.state.phase !== 'offline';
  }

  get edge(): Edge {
    return this.roads.edge(this.state.edgeId);
  }

  /** Moves the vehicle `dtMs` on to `now`. */
  step(now: number, dtMs: number, options: StepOptions): StepResult {
    const s = this.state;
    const result: StepResult = {
      reported: false,
      record: false,
      connectionChanged: false,
      alarms: [],
      lowBattery: false,
    };
    const before = s.status;
    const { profile, rng } = this;

    if (profile.expired || profile.invalid) {
      this.finish(now, before, result, options);
      return result;
    }

    switch (s.phase) {
      case 'offline':
        // A silent tracker yields an empty result: no report even with `reportAlways`, and battery
        // and signal stay as they were.
        if (now < s.phaseEndsAt) return result;
        s.phase = 'parked';
        s.phaseEndsAt = now + rng.range(2, 20) * MS_PER_MINUTE;
        s.justOnline = true;
        result.connectionChanged = true;
        result.reported = true;
        break;
      case 'parked':
        if (rng.chance(perStep(0.03, dtMs))) {
          const litres = round1(Math.min(s.fuel, rng.range(5, 25)));
          if (litres > 1) {
            s.fuel = round1(s.fuel - litres);
            this.alarm(result, now, `fuelDrop (${litres}L)`);
          }
        }
        if (!s.powerCut && rng.chance(perStep(0.01, dtMs))) {
          s.powerCut = true;
          this.alarm(result, now, 'powerCut');
        }
        if (rng.chance(perStep(0.12, dtMs))) {
          s.phase = 'offline';
          s.phaseEndsAt = now + rng.range(3, 30) * MS_PER_MINUTE;
          // This branch returns before `finish`, so status and flags are set by hand. The status
          // must already be `offline` when the caller handles the report, since `markReported`
          // then leaves `lastUpdate` at its old value.
          s.status = 'offline';
          result.connectionChanged = true;
          result.reported = true;
          result.record = true;
          return result;
        }
        if (now >= s.phaseEndsAt && s.engine > 0) {
          // Set before the alarm is raised, because `alarm` copies the current ignition state into
          // the event. Any power cut ends here too, so the battery charges again.
          s.acc = true;
          s.accSince = now;
          s.powerCut = false;
          s.phase = 'warmup';
          s.phaseEndsAt = now + rng.range(20, 150) * 1000;
          this.alarm(result, now, 'AccOn');
        }
        break;
      case 'warmup':
        if (now >= s.phaseEndsAt && s.engine > 0) {
          s.phase = 'driving';
          s.tripEndsAt = now + rng.range(5, 45) * MS_PER_MINUTE;
          if (rng.chance(0.04)) this.alarm(result, now, 'hardAcceleration');
        }
        break;
      case 'driving':
        this.drive(now, dtMs, result);
        break;
      case 'idling':
        // Counted from the standstill and not from the start of idling, so a wait at a junction
        // just before the trip ended counts towards the three minutes.
        if (
          !s.idlingAlarmed &&
          s.stoppedSince !== null &&
          now - s.stoppedSince >= IDLING_ALARM_AFTER_MS
        ) {
          s.idlingAlarmed = true;
          this.alarm(result, now, 'idling');
        }
        if (now >= s.phaseEndsAt) {
          if (s.idlingAlarmed) this.alarm(result, now, 'stopIdling');
          s.idlingAlarmed = false;
          s.acc = false;
          s.accSince = now;
          s.phase = 'parked';
          s.phaseEndsAt = now + rng.range(3, 90) * MS_PER_MINUTE;
          if (s.fuel < profile.tankL * 0.2) s.fuel = round1(profile.tankL * rng.range(0.85, 1));
          this.alarm(result, now, 'AccOff');
        }
        break;
    }

    this.updateBattery(dtMs, result);
    if (rng.chance(dtMs / (2 * MS_PER_MINUTE))) {
      s.signal = Math.max(0, Math.min(5, s.signal + (rng.chance(0.5) ? 1 : -1)));
    }
    this.finish(now, before, result, options);
    return result;
  }

  private drive(now: number, dtMs: number, result: StepResult): void {
    const s = this.state;
    const { rng } = this;
    const ending = now >= s.tripEndsAt || s.engine <= 0;
    let edge = this.edge;
    const target =
      ending || now < s.stopUntil
        ? 0
        : Math.min(160, edge.street.speedLimitKmh * this.profile.cruiseFactor * s.cruiseRoll);
    const dtS = dtMs / 1000;
    const wasStill = s.speedKmh === 0;
    // Clamped to the target so that a long step cannot overshoot: from 0 towards 50, a 1 s step
    // reaches 7 and a 15 s step stops at 50, not 105.
    if (s.speedKmh < target)
      s.speedKmh = Math.min(target, s.speedKmh + ACCELERATION_KMH_PER_S * dtS);
    else s.speedKmh = Math.max(target, s.speedKmh - DECELERATION_KMH_PER_S * dtS);
    s.speedKmh = Math.round(s.speedKmh * 10) / 10;

    if (s.speedKmh > 0) {
      if (wasStill) s.stoppedSince = null;
      // Metres to cover in this step: 36 km/h is 10 m/s, so 15 s give 150 m. The loop spends them
      // edge by edge, as one step may pass several junctions.
      let remaining = (s.speedKmh / 3.6) * dtS;
      const travelled = remaining;
      while (remaining > 0) {
        const left = edge.lengthM - s.offsetM;
        if (remaining < left) {
          s.offsetM += remaining;
          remaining = 0;
        } else {
          remaining -= left;
          edge = this.roads.nextEdge(edge, rng);
          s.edgeId = edge.id;
          s.offsetM = 0;
          // Junctions: sometimes a red light, sometimes a change of pace.
          if (rng.chance(0.25)) {
            // Ends this step's movement at the start of the new edge. The speed stays as it is;
            // later steps brake while `now` is before `stopUntil`.
            s.stopUntil = now + rng.range(10, 60) * 1000;
            remaining = 0;
          }
          if (rng.chance(0.3)) s.cruiseRoll = rng.range(0.8, 1.2);
        }
      }
      // Litres: 150 m at 8 L per 100 km is 0.0015 × 8 = 0.012. The tank is kept to three decimals,
      // because rounding to a tenth, as `round1` does, would lose such small amounts.
      const fuelUsed = (travelled / 100_000) * this.profile.consumption;
      s.fuel = Math.max(0, Math.round((s.fuel - fuelUsed) * 1000) / 1000);
      s.odometerKm = Math.round((s.odometerKm + travelled / 1000) * 1000) / 1000;
      const p = this.roads.pointOn(edge, s.offsetM);
      s.lat = p.lat;
      s.lon = p.lon;
      s.course = Math.round(edge.courseDeg);
      this.checkFences(now, result);
    } else if (s.stoppedSince === null) {
      // First step at rest. A halt at a red light just starts the standstill; at the end of a trip
      // it also raises `deviceStopped` and begins idling.
      s.stoppedSince = now;
      if (ending) {
        this.alarm(result, now, 'deviceStopped');
        s.phase = 'idling';
        s.phaseEndsAt = now + this.rng.range(10, 8 * 60) * 1000;
      }
    } else if (ending) {
      // The vehicle was already at rest when the trip ended, for example at a red light, so the
      // earlier standstill time is kept and no `deviceStopped` is raised.
      s.phase = 'idling';
      s.phaseEndsAt = now + this.rng.range(10, 8 * 60) * 1000;
    }

    // Taken from the street where the step ended, so turning into a slower one can count as
    // overspeed without any gain in speed. With a limit of 50 it begins above 55 and lasts until
    // 50 or less.
    const limit = edge.street.speedLimitKmh;
    // Over the limit once past the tolerance, and back under only below the limit itself.
    const over = s.overspeed ? s.speedKmh > limit : s.speedKmh > limit + OVERSPEED_TOLERANCE_KMH;
    const deviceOver = s.deviceOverspeed
      ? s.speedKmh > this.profile.deviceSpeedLimitKmh - OVERSPEED_TOLERANCE_KMH
      : s.speedKmh > this.profile.deviceSpeedLimitKmh;
    // Read once, before either alarm sets the time, so both kinds can be raised in the same step;
    // after that both are silent for five minutes.
    const quiet = now - s.lastSpeedAlarmAt < SPEED_ALARM_QUIET_MS;
    if (over && !s.overspeed && !quiet) {
      // The backend names the kind alone: the app matches these texts exactly.
      this.alarm(result, now, 'overspeed');
      s.lastSpeedAlarmAt = now;
    }
    if (deviceOver && !s.deviceOverspeed && !quiet) {
      this.alarm(result, now, 'deviceOverspeed');
      s.lastSpeedAlarmAt = now;
    }
    // Updated even when the alarm was held back, so the status still shows `overspeed`, and no
    // alarm follows for the same stretch when the quiet time ends.
    s.overspeed = over;
    s.deviceOverspeed = deviceOver;
  }

  private updateBattery(dtMs: number, result: StepResult): void {
    const s = this.state;
    const minutes = dtMs / MS_PER_MINUTE;
    const delta = s.powerCut ? -0.6 : s.acc ? 0.5 : -0.03;
    s.battery = Math.max(0, Math.min(100, Math.round((s.battery + delta * minutes) * 100) / 100));
    const low = s.battery < LOW_BATTERY_PERCENT;
    // Set on the crossing alone; it comes again after the battery has risen to 20 or more and
    // fallen below once more.
    if (low && !s.lowBattery) result.lowBattery = true;
    s.lowBattery = low;
  }

  private fencesAt(lat: number, lon: number): number[] {
    return this.roads.geofences
      .filter((f) => distanceM({ lat, lon }, f) <= f.radiusM)
      .map((f) => f.id);
  }

  /**
   * Compares the fences of the last position with those of the new one, exits first. The stored
   * list is replaced at the end, since both loops need the old one.
   */
  private checkFences(now: number, result: StepResult): void {
    const s = this.state;
    const inside = this.fencesAt(s.lat, s.lon);
    for (const id of s.fences) {
      if (!inside.includes(id)) this.alarm(result, now, `geofenceExit (${this.fenceName(id)})`);
    }
    for (const id of inside) {
      if (!s.fences.includes(id)) this.alarm(result, now, `geofenceEnter (${this.fenceName(id)})`);
    }
    s.fences = inside;
  }

  private fenceName(id: number): string {
    return this.roads.geofences.find((f) => f.id === id)?.name ?? `Geofence ${id}`;
  }

  /**
   * Copies position, speed and ignition as they stand now, so callers set the state an event
   * should show before calling.
   */
  private alarm(result: StepResult, now: number, alarm: string): void {
    const s = this.state;
    result.alarms.push({
      deviceId: this.profile.id,
      alarm,
      time: now,
      lat: s.lat,
      lon: s.lon,
      speedKmh: s.speedKmh,
      acc: s.acc,
      street: this.edge.street.name,
    });
  }

  /**
   * The first match wins: expired and invalid outrank the rest, and `online` hides the movement
   * until the step after coming back. A vehicle in the driving phase shows `idling` while it waits
   * at a red light, as its speed is 0 and the ignition is on.
   */
  computeStatus(): Status {
    const s = this.state;
    if (this.profile.expired) return 'expired';
    if (this.profile.invalid) return 'invalid';
    if (s.phase === 'offline') return 'offline';
    if (s.justOnline) return 'online';
    if (s.speedKmh > 0) return s.overspeed ? 'overspeed' : 'moving';
    return s.acc ? 'idling' : 'static';
  }

  private finish(now: number, before: Status, result: StepResult, options: StepOptions): void {
    const s = this.state;
    s.status = this.computeStatus();
    // In the step that reconnects, `connectionChanged` keeps `online` in place; the following step
    // clears it and works the status out again, which makes a second change and so a second
    // report.
    if (s.justOnline && !result.connectionChanged) {
      s.justOnline = false;
      s.status = this.computeStatus();
    }
    const changed = s.status !== before;
    if (
      changed ||
      s.speedKmh > 0 ||
      result.alarms.length > 0 ||
      options.reportAlways ||
      now - s.lastUpdate >= options.parkedReportMs
    ) {
      result.reported = true;
    }
    // At rest a row is due on a status change alone, so an alarm by itself adds none.
    // `lastRecordedAt` starts at 0, which makes the first moving step due.
    if (changed || (s.speedKmh > 0 && now - s.lastRecordedAt >= HISTORY_PERIOD_MS)) {
      result.record = true;
    }
  }

  /** Applies the immobiliser; a locked vehicle pulls over and cannot start again. */
  setEngine(engine: number, now: number): void {
    const s = this.state;
    s.engine = engine;
    // The trip end stays moved, so the vehicle still pulls over when it is unlocked before the
    // next step.
    if (engine <= 0 && s.phase === 'driving') s.tripEndsAt = now;
  }

  accTimer(now: number): number {
    return Math.max(0, Math.round(now - this.state.accSince));
  }

  staticTimer(now: number): number {
    const since = this.state.stoppedSince;
    return since === null ? 0 : Math.max(0, Math.round(now - since));
  }
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}
