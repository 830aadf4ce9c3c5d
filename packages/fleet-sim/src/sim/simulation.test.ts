/*
 * Runs whole fleets through simulated time and checks what reaches the sink as well as the
 * vehicles' own state. Most tests go through one helper that builds a clock, a collecting sink and
 * a simulation, starts it and then advances the clock by some hours. The backfill test builds its
 * own, since a replay ends at the clock's present and needs no ticks. Seeds are fixed, so the
 * random events in a run repeat exactly.
 */
import { AlertType, classifyAlarm } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import { SimClock } from './clock.js';
import { Simulation, type SimulationSink } from './simulation.js';
import type { AlarmEvent, Status } from './vehicle.js';

const START = Date.UTC(2025, 0, 6, 0, 0, 0);

function run(seed: number, vehicles: number, hours: number) {
  const clock = new SimClock({ start: START, tickMs: 5_000 });
  const statuses = new Set<Status>();
  const alarms: AlarmEvent[] = [];
  const records: { id: number; time: number; status: Status; odometer: number; fuel: number }[] =
    [];
  const sink: SimulationSink = {
    report: (v) => statuses.add(v.state.status),
    // Copies the fields, because a vehicle's state is one object that later steps change in place.
    record: (v, now) =>
      records.push({
        id: v.id,
        time: now,
        status: v.state.status,
        odometer: v.state.odometerKm,
        fuel: v.state.fuel,
      }),
    alarm: (a) => alarms.push(a),
  };
  const sim = new Simulation(clock, sink, { seed, vehicles, parkedReportMs: 30_000 });
  sim.start();
  clock.advance(hours * 3_600_000);
  return { sim, clock, statuses, alarms, records };
}

describe('the simulated fleet', () => {
  it('is the same fleet doing the same things for the same seed', () => {
    const a = run(7, 15, 1);
    const b = run(7, 15, 1);
    expect(b.sim.vehicles.map((v) => v.profile)).toEqual(a.sim.vehicles.map((v) => v.profile));
    expect(b.sim.vehicles.map((v) => v.state)).toEqual(a.sim.vehicles.map((v) => v.state));
    expect(b.alarms).toEqual(a.alarms);
    // Zero hours is enough here, as the profiles are made in the constructor.
    const c = run(8, 15, 0);
    expect(c.sim.vehicles.map((v) => v.profile.plateNo)).not.toEqual(
      a.sim.vehicles.map((v) => v.profile.plateNo),
    );
  });

  it('shows every status, every vehicle kind and every kind of alarm over a day', () => {
    // Rare events need many vehicle hours: a power cut has a rate of 0.01 per parked hour, so 60
    // vehicles over 24 hours give 14 at the very most on average.
    const { sim, statuses, alarms } = run(42, 60, 24);
    expect([...statuses].sort()).toEqual(
      ['expired', 'idling', 'invalid', 'moving', 'offline', 'online', 'overspeed', 'static'].sort(),
    );
    expect(new Set(sim.vehicles.map((v) => v.profile.vehicleType))).toEqual(
      new Set(['PrivateCar', 'Truck', 'EngineeringCar', 'Bus']),
    );
    const kinds = new Set(alarms.map((a) => classifyAlarm(a.alarm)));
    expect([...kinds].map((k) => k.name).sort()).toEqual(
      AlertType.values.map((t) => t.name).sort(),
    );
    const fence = alarms.find((a) => a.alarm.startsWith('geofenceEnter'))!;
    expect(fence.alarm).toMatch(/^geofenceEnter \(.+\)$/);
  });

  it('records moving vehicles every 15 s, and fuel falls with distance', () => {
    const { records } = run(3, 10, 2);
    const byVehicle = new Map<number, typeof records>();
    // Rows of all vehicles arrive mixed together, tick by tick, so they are grouped before
    // neighbours are compared.
    for (const r of records) byVehicle.set(r.id, [...(byVehicle.get(r.id) ?? []), r]);
    let checked = 0;
    for (const rows of byVehicle.values()) {
      for (let i = 1; i < rows.length; i++) {
        const [prev, next] = [rows[i - 1]!, rows[i]!];
        // A change of status writes a row of its own, so two adjacent moving rows have no other
        // status between them. Refuelling happens only when idling ends, which keeps it out of
        // these pairs.
        const moving = prev.status === 'moving' && next.status === 'moving';
        if (!moving) continue;
        expect(next.time - prev.time).toBeLessThanOrEqual(15_000);
        expect(next.odometer).toBeGreaterThan(prev.odometer);
        // Equality is allowed because fuel is rounded to a thousandth of a litre and stops at
        // zero.
        expect(next.fuel).toBeLessThanOrEqual(prev.fuel);
        checked++;
      }
    }
    // Without this the test would pass even if no pair of moving rows had been found.
    expect(checked).toBeGreaterThan(100);
  });

  it('keeps the timers counting from the start of each state', () => {
    const { sim, clock } = run(5, 30, 1);
    const now = clock.now();
    for (const v of sim.vehicles) {
      const s = v.state;
      if (s.speedKmh > 0) expect(v.staticTimer(now)).toBe(0);
      else if (s.stoppedSince !== null) expect(v.staticTimer(now)).toBe(now - s.stoppedSince);
      // Exact equality holds because the constructor rounds the starting ages to whole
      // milliseconds.
      expect(v.accTimer(now)).toBe(now - s.accSince);
    }
  });

  it('brings a locked vehicle to a stop and keeps it standing', () => {
    const { sim, clock } = run(11, 20, 0.1);
    const v = sim.vehicles.find((x) => x.state.phase === 'driving' && x.state.speedKmh > 0)!;
    v.setEngine(0, clock.now());
    // Braking from the top speed of 160 km/h takes about 15 s and idling at most 8 minutes, so the
    // vehicle is parked well before this ends.
    clock.advance(20 * 60_000);
    expect(v.state.speedKmh).toBe(0);
    const where = { lat: v.state.lat, lon: v.state.lon };
    clock.advance(3 * 3_600_000);
    expect({ lat: v.state.lat, lon: v.state.lon }).toEqual(where);
    // A locked vehicle can still lose its connection and come back, hence the last two.
    expect(['static', 'idling', 'offline', 'online']).toContain(v.state.status);
  });

  it('backfills history that ends at the present, within its budget', () => {
    const clock = new SimClock({ start: START, tickMs: 1_000 });
    const times: number[] = [];
    const sim = new Simulation(
      clock,
      { report: () => {}, record: (_v, now) => times.push(now), alarm: () => {} },
      { seed: 1, vehicles: 10, parkedReportMs: 30_000 },
    );
    sim.backfill(sim.backfillSpanMs(0.5));
    expect(Math.min(...times)).toBeGreaterThanOrEqual(START - 12 * 3_600_000);
    expect(Math.max(...times)).toBeLessThanOrEqual(START);
    const big = new Simulation(
      clock,
      { report: () => {}, record: () => {}, alarm: () => {} },
      {
        seed: 1,
        vehicles: 10_000,
        parkedReportMs: 30_000,
      },
    );
    // The budget allows 2,000,000 / 10,000 = 200 steps of 15 s per vehicle, which is 50 minutes
    // and lies between both bounds.
    expect(big.backfillSpanMs(2)).toBeLessThan(2 * 86_400_000);
    expect(big.backfillSpanMs(2)).toBeGreaterThanOrEqual(30 * 60_000);
  });
});
