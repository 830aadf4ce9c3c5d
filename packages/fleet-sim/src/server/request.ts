/** Reading a request: its query, a period of time, and the caller's own vehicles. */
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/database.js';
import { parseInstant } from '../input.js';
import type { Simulation } from '../sim/simulation.js';
import type { Vehicle } from '../sim/vehicle.js';
import { HttpError } from './errors.js';

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  return request.query as Record<string, unknown>;
}

/** The `from` and `to` instants of a query, as epoch milliseconds. */
export function periodOf(query: Record<string, unknown>): { from: number; to: number } {
  const from = parseInstant(query.from);
  const to = parseInstant(query.to);
  if (from === null || to === null) throw new HttpError(400, 'from and to must be ISO instants');
  if (to < from) throw new HttpError(400, 'to must not be before from');
  return { from, to };
}

/** The user's vehicle of that id; another user's vehicle answers as if it did not exist. */
export function ownVehicle(sim: Simulation, user: UserRow, id: number | null): Vehicle {
  const vehicle = id === null ? undefined : sim.vehicle(id);
  if (!vehicle || vehicle.profile.userId !== user.id) throw new HttpError(404, 'Device not found');
  return vehicle;
}

export function ownVehicles(sim: Simulation, user: UserRow): Vehicle[] {
  return sim.vehicles.filter((v) => v.profile.userId === user.id);
}
