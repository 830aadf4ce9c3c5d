/** Starting and stopping a whole simulator: clock, database, fleet and server. */
import { fileURLToPath } from 'node:url';
import { FleetDb } from './db/database.js';
import { Faults } from './faults/faults.js';
import { PushRelay } from './push/relay.js';
import type { LiveSink } from './server/live-sink.js';
import { buildServer } from './server/server.js';
import type { SocketHub } from './server/socket-hub.js';
import { SimClock } from './sim/clock.js';
import { DEMO_USER_ID, ownerOf, SECOND_USER_ID } from './sim/fleet.js';
import { Simulation, type SimulationSink } from './sim/simulation.js';

export const DEFAULT_DEMO_PASSWORD = 'demo1234';
/**
 * The app's development server, and the origins of the native app's web view (Android, iOS),
 * whose sockets carry those origins.
 */
export const DEFAULT_DEV_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'https://localhost',
  'capacitor://localhost',
];
export const DEFAULT_SECOND_PASSWORD = 'fleet1234';
const DAY_MS = 86_400_000;
const PRUNE_PERIOD_MS = 10 * 60_000;

export interface FleetSimOptions {
  /** TCP port; 0 (the default here) picks a free one. */
  port?: number;
  /** Interface to listen on (default 127.0.0.1). */
  host?: string;
  /** SQLite file, or ":memory:" (the default here). */
  db?: string;
  /** Seed of the fleet and of its behaviour (default 42). */
  seed?: number;
  /** Number of vehicles (default 30). */
  vehicles?: number;
  /** Simulated milliseconds per tick (default 1000). */
  tickMs?: number;
  /** Simulated milliseconds per real millisecond (default 1). */
  speed?: number;
  /** Do not advance by itself; tests drive `clock.advance(ms)` (default false). */
  paused?: boolean;
  /** Simulated time at the start, epoch milliseconds (default: now). */
  startTime?: number;
  /** Days of history kept and, at first start, replayed (default 0 here, 2 for the command). */
  historyDays?: number;
  /** Password of the user "demo" (default "demo1234"). */
  demoPassword?: string;
  /** Password of the second user "fleet2" (default "fleet1234"). */
  secondPassword?: string;
  /** Prefix of share links (default http://localhost:PORT/share/). */
  shareBaseUrl?: string;
  /** Folder of the built app, served at "/" (default packages/app/dist when it exists; null: none). */
  appDir?: string | null;
  /** Accept POST /_sim/faults from loopback (default true here, off for the command). */
  faultsEndpoint?: boolean;
  /**
   * Origins of pages served elsewhere that may call with credentials and open the sockets
   * (default `DEFAULT_DEV_ORIGINS`); pages served by the simulator itself always may.
   */
  devOrigins?: string[];
  /** Days a session may stay unused before it is forgotten, simulated time (default 7). */
  sessionIdleDays?: number;
  /** Longest command text accepted (default 1024 characters). */
  maxCommandChars?: number;
  /** Signing key of the browsers' device cookies (default: a random one per start). */
  deviceCookieSecret?: string;
  /** How often open sockets are pinged, real milliseconds (default 20000). */
  socketPingMs?: number;
  /** How often a standing vehicle reports, simulated ms (default 30000). */
  parkedReportMs?: number;
  /** Every vehicle reports on every tick (load tests). */
  reportAlways?: boolean;
}

export interface FleetSimAccount {
  login: string;
  password: string;
  userId: number;
}

export interface FleetSim {
  /** Base address, e.g. http://127.0.0.1:43121 (no trailing slash). */
  url: string;
  port: number;
  faults: Faults;
  clock: SimClock;
  simulation: Simulation;
  relay: PushRelay;
  hub: SocketHub;
  db: FleetDb;
  accounts: { demo: FleetSimAccount; second: FleetSimAccount };
  shareBaseUrl: string;
  close(): Promise<void>;
}

export const DEFAULT_APP_DIR = fileURLToPath(new URL('../../app/dist', import.meta.url));

export async function startFleetSim(options: FleetSimOptions = {}): Promise<FleetSim> {
  const seed = options.seed ?? 42;
  const vehicleCount = Math.max(1, Math.floor(options.vehicles ?? 30));
  const historyDays = Math.max(0, options.historyDays ?? 0);
  const sessionIdleMs = (options.sessionIdleDays ?? 7) * DAY_MS;
  const clock = new SimClock({
    start: options.startTime ?? Date.now(),
    tickMs: options.tickMs ?? 1000,
    speed: options.speed ?? 1,
  });
  const db = new FleetDb(options.db ?? ':memory:');
  const demo: FleetSimAccount = {
    login: 'demo',
    password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    userId: DEMO_USER_ID,
  };
  const second: FleetSimAccount = {
    login: 'fleet2',
    password: options.secondPassword ?? DEFAULT_SECOND_PASSWORD,
    userId: SECOND_USER_ID,
  };
  db.upsertUser({
    id: demo.userId,
    login: demo.login,
    name: 'Demo Fleet Manager',
    email: 'demo@orvanta.example',
    phone: '012-3456789',
    companyId: 1,
    password: demo.password,
    shareLiveLocation: true,
    fleetMaintenance: true,
    fuelPriceCalculation: false,
  });
  db.upsertUser({
    id: second.userId,
    login: second.login,
    name: 'Second Fleet Owner',
    email: 'fleet2@orvanta.example',
    phone: '019-8765432',
    companyId: 2,
    password: second.password,
    shareLiveLocation: false,
    fleetMaintenance: false,
    fuelPriceCalculation: false,
  });

  const ids = Array.from({ length: vehicleCount }, (_, i) => ({
    id: i + 1,
    userId: ownerOf(i + 1),
  }));
  const engines = db.syncFleet(`${seed}:${vehicleCount}`, ids);

  // The server is built after the fleet it serves; live events reach it through this.
  let live: LiveSink | null = null;
  const sim: Simulation = new Simulation(
    clock,
    {
      report: (v, _result, now) => live?.report(v, now),
      record: (v, now) => {
        const s = v.state;
        db.addPosition({
          id: s.positionId,
          device_id: v.id,
          time: now,
          latitude: Math.round(s.lat * 1e6) / 1e6,
          longitude: Math.round(s.lon * 1e6) / 1e6,
          status: s.status,
          course: s.course,
          speed: s.speedKmh,
          mileage: s.odometerKm,
          acc: s.acc ? 1 : 0,
          battery: s.battery,
          sat: v.profile.invalid ? 0 : 6 + (v.id % 6),
        });
      },
      alarm: (event, isLive) => {
        db.addAlarm({
          device_id: event.deviceId,
          user_id: ownerOf(event.deviceId),
          time: event.time,
          alarm: event.alarm,
          latitude: Math.round(event.lat * 1e6) / 1e6,
          longitude: Math.round(event.lon * 1e6) / 1e6,
          speed: event.speedKmh,
          acc: event.acc ? 1 : 0,
          location: sim.roads.addressOf(event),
        });
        if (isLive) live?.alarm(event);
      },
      connection: (v) => live?.connection(v),
      lowBattery: (v) => live?.lowBattery(v),
      flush: () => db.flush(),
    } satisfies SimulationSink,
    {
      seed,
      vehicles: vehicleCount,
      parkedReportMs: options.parkedReportMs ?? 30_000,
      reportAlways: options.reportAlways ?? false,
      engines,
      firstPositionId: db.maxPositionId() + 1,
    },
  );

  if (historyDays > 0 && db.positionCount() === 0) sim.backfill(sim.backfillSpanMs(historyDays));
  db.flush();

  const faults = new Faults();
  const relay = new PushRelay();
  let shareBaseUrl = options.shareBaseUrl ?? '';
  const built = await buildServer({
    db,
    sim,
    clock,
    faults,
    relay,
    faultsEndpoint: options.faultsEndpoint ?? true,
    appDir: options.appDir === undefined ? DEFAULT_APP_DIR : options.appDir,
    devOrigins: options.devOrigins ?? DEFAULT_DEV_ORIGINS,
    socketPingMs: options.socketPingMs ?? 20_000,
    sessionIdleMs,
    maxCommandChars: options.maxCommandChars ?? 1024,
    deviceCookieSecret: options.deviceCookieSecret,
  });
  live = built.live;
  const host = options.host ?? '127.0.0.1';
  try {
    await built.app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    // Nothing started is left running or open.
    await built.app.close();
    clock.dispose();
    db.close();
    throw error;
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  const urlHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  if (!shareBaseUrl) shareBaseUrl = `http://localhost:${port}/share/`;

  // Keep only the configured days of history (one day when none were asked for).
  const retentionMs = (historyDays > 0 ? historyDays : 1) * DAY_MS;
  let lastPrune = clock.now();
  const stopPruning = clock.onTick((now) => {
    if (now - lastPrune < PRUNE_PERIOD_MS) return;
    lastPrune = now;
    db.prune(now - retentionMs);
    db.pruneSessions(now - sessionIdleMs);
  });

  sim.start();
  if (!options.paused) clock.resume();

  let closed: Promise<void> | null = null;
  return {
    url,
    port,
    faults,
    clock,
    simulation: sim,
    relay,
    hub: built.hub,
    db,
    accounts: { demo, second },
    get shareBaseUrl() {
      return shareBaseUrl;
    },
    close() {
      closed ??= (async () => {
        stopPruning();
        sim.stop();
        clock.dispose();
        built.hub.closeAll();
        await built.app.close();
        db.close();
      })();
      return closed;
    },
  };
}
