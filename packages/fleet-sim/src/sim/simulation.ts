/**
 * The running fleet: steps every vehicle on each clock tick and hands what happened to a sink
 * (live frames, history rows, alarms). Also replays the past at first start so that history
 * and alarms exist at once.
 */
import type { SimClock } from './clock.js';
import { createProfiles } from './fleet.js';
import { Rng } from './rng.js';
import { RoadNetwork } from './roads.js';
import { type AlarmEvent, type StepOptions, type StepResult, Vehicle } from './vehicle.js';

export interface SimulationSink {
  /** The vehicle reported (live frame). */
  report(vehicle: Vehicle, result: StepResult, now: number): void;
  /** A history row for the vehicle's current state. */
  record(vehicle: Vehicle, now: number): void;
  alarm(event: AlarmEvent, live: boolean): void;
  /** The vehicle went offline or came back online. */
  connection?(vehicle: Vehicle, now: number): void;
  lowBattery?(vehicle: Vehicle, now: number): void;
  /** Called once after each tick, for batched writes. */
  flush?(now: number): void;
}

export interface SimulationOptions {
  seed: number;
  vehicles: number;
  parkedReportMs: number;
  reportAlways?: boolean;
  /** Stored immobiliser states by vehicle id. */
  engines?: ReadonlyMap<number, number>;
  /** The first position id to hand out. */
  firstPositionId?: number;
}

const BACKFILL_STEP_MS = 15_000;
/** Upper bound of vehicle steps spent on backfill, so that large fleets still start quickly. */
const BACKFILL_STEP_BUDGET = 2_000_000;

export class Simulation {
  readonly roads: RoadNetwork;
  readonly vehicles: Vehicle[];
  private readonly byId = new Map<number, Vehicle>();
  private nextPositionId: number;
  private readonly stepOptions: StepOptions;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly clock: SimClock,
    private readonly sink: SimulationSink,
    options: SimulationOptions,
  ) {
    this.roads = new RoadNetwork(options.seed);
    this.nextPositionId = options.firstPositionId ?? 1;
    this.stepOptions = {
      parkedReportMs: options.parkedReportMs,
      reportAlways: options.reportAlways ?? false,
    };
    const now = clock.now();
    const profiles = createProfiles(options.seed, options.vehicles, now);
    const rng = new Rng(options.seed ^ 0xf1ee7);
    this.vehicles = profiles.map(
      (p) => new Vehicle(p, this.roads, rng.fork(p.id), now, options.engines?.get(p.id) ?? 1),
    );
    for (const v of this.vehicles) {
      this.byId.set(v.id, v);
      v.state.positionId = this.nextPositionId++;
    }
  }

  vehicle(id: number): Vehicle | undefined {
    return this.byId.get(id);
  }

  /** How far back a backfill of `days` can reach for this fleet. */
  backfillSpanMs(days: number): number {
    const wanted = days * 86_400_000;
    const affordable =
      (BACKFILL_STEP_BUDGET / Math.max(1, this.vehicles.length)) * BACKFILL_STEP_MS;
    return Math.max(0, Math.min(wanted, affordable));
  }

  /**
   * Replays `spanMs` of the past up to now: the vehicles start that far back and drive up to
   * the present, writing history and alarms on the way (no live frames).
   */
  backfill(spanMs: number): void {
    if (spanMs <= 0) return;
    const end = this.clock.now();
    const start = end - spanMs;
    for (const v of this.vehicles) shiftTimes(v, start - end);
    for (let t = start + BACKFILL_STEP_MS; t <= end; t += BACKFILL_STEP_MS) {
      for (const v of this.vehicles) {
        const result = v.step(t, BACKFILL_STEP_MS, this.stepOptions);
        if (result.reported) this.markReported(v, t);
        if (result.record) this.recordNow(v, t);
        for (const alarm of result.alarms) this.sink.alarm(alarm, false);
      }
      this.sink.flush?.(t);
    }
  }

  /** Steps the fleet on every tick of the clock. */
  start(): void {
    this.unsubscribe ??= this.clock.onTick((now, dt) => this.tick(now, dt));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  tick(now: number, dtMs: number): void {
    for (const v of this.vehicles) {
      const result = v.step(now, dtMs, this.stepOptions);
      if (result.reported) {
        this.markReported(v, now);
        this.sink.report(v, result, now);
      }
      if (result.record) this.recordNow(v, now);
      for (const alarm of result.alarms) this.sink.alarm(alarm, true);
      if (result.connectionChanged) this.sink.connection?.(v, now);
      if (result.lowBattery) this.sink.lowBattery?.(v, now);
    }
    this.sink.flush?.(now);
  }

  /** A report outside the tick (after a command): a new position id and `lastUpdate`. */
  reportNow(v: Vehicle): void {
    const now = this.clock.now();
    v.state.status = v.computeStatus();
    this.markReported(v, now);
    this.sink.report(
      v,
      { reported: true, record: false, connectionChanged: false, alarms: [], lowBattery: false },
      now,
    );
  }

  private markReported(v: Vehicle, now: number): void {
    v.state.positionId = this.nextPositionId++;
    // The server marks a silent tracker offline; its last report time stays what it was.
    if (v.state.status !== 'offline') v.state.lastUpdate = now;
  }

  private recordNow(v: Vehicle, now: number): void {
    v.state.lastRecordedAt = now;
    v.state.lastRecordedStatus = v.state.status;
    this.sink.record(v, now);
  }
}

/** Moves every instant of a freshly made vehicle by `deltaMs`, before a backfill. */
function shiftTimes(v: Vehicle, deltaMs: number): void {
  const s = v.state;
  s.phaseEndsAt += deltaMs;
  s.tripEndsAt += deltaMs;
  s.accSince += deltaMs;
  if (s.stoppedSince !== null) s.stoppedSince += deltaMs;
  s.lastUpdate += deltaMs;
}
