/** What the server's plugins share: the simulator's parts and the server's own services. */
import type { FleetDb, UserRow } from '../db/database.js';
import type { Faults } from '../faults/faults.js';
import type { PushRelay } from '../push/relay.js';
import type { SimClock } from '../sim/clock.js';
import type { Simulation } from '../sim/simulation.js';
import type { Authenticator } from './auth.js';
import type { CommandDispatch } from './dispatch.js';
import type { SocketHub } from './socket-hub.js';

export interface ServerContext {
  db: FleetDb;
  sim: Simulation;
  clock: SimClock;
  faults: Faults;
  relay: PushRelay;
  /** Accept `POST /_sim/faults` (from loopback only). */
  faultsEndpoint: boolean;
  appDir: string | null;
  /**
   * Pages served elsewhere that may use this server: cross-origin requests with credentials,
   * and the sockets (besides pages served from here).
   */
  devOrigins: readonly string[];
  /** How often open sockets are pinged; a peer that misses a ping is dropped. */
  socketPingMs: number;
  /** A session unused for this long (simulated time) is forgotten. */
  sessionIdleMs: number;
  /** Commands longer than this are refused. */
  maxCommandChars: number;
  /** Signing key of device cookies; random per start when not given. */
  deviceCookieSecret?: string;
}

/** The options every plugin of the server is registered with. */
export interface RouteContext extends ServerContext {
  auth: Authenticator;
  hub: SocketHub;
  dispatch: CommandDispatch;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}
