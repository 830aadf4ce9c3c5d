/** Commands on their way to the trackers: run at once when a vehicle is online, else queued. */
import { runCommand } from '../commands.js';
import type { FleetDb, UserRow } from '../db/database.js';
import type { SimClock } from '../sim/clock.js';
import type { Simulation } from '../sim/simulation.js';
import type { Vehicle } from '../sim/vehicle.js';
import { HttpError } from './errors.js';

/** Commands waiting for one offline vehicle at most; more are refused until it is back. */
export const MAX_QUEUED_PER_VEHICLE = 20;

export type DispatchOutcome = { queued: true; id: number } | { queued: false; result: string };

export class CommandDispatch {
  constructor(
    private readonly db: FleetDb,
    private readonly sim: Simulation,
    private readonly clock: SimClock,
  ) {}

  send(user: UserRow, vehicle: Vehicle, data: string, wait: boolean): DispatchOutcome {
    const now = this.clock.now();
    const row = {
      device_id: vehicle.id,
      user_id: user.id,
      data,
      wait: wait ? 1 : 0,
      created_at: now,
    };
    if (!vehicle.online) {
      if (this.db.pendingCommandCount(vehicle.id) >= MAX_QUEUED_PER_VEHICLE) {
        throw new HttpError(
          429,
          `${MAX_QUEUED_PER_VEHICLE} commands are already waiting for this vehicle; try again once it is online`,
        );
      }
      const id = this.db.addCommand({ ...row, delivered_at: null, result: null });
      return { queued: true, id };
    }
    const result = this.deliver(vehicle, data);
    this.db.addCommand({ ...row, delivered_at: now, result });
    return { queued: false, result };
  }

  /** Runs the vehicle's queued commands, oldest first; called when it comes back online. */
  deliverPending(vehicle: Vehicle): void {
    for (const command of this.db.pendingCommands(vehicle.id)) {
      this.db.deliverCommand(command.id, this.clock.now(), this.deliver(vehicle, command.data));
    }
  }

  private deliver(vehicle: Vehicle, data: string): string {
    const outcome = runCommand(vehicle, data, this.clock.now());
    if (outcome.engine !== undefined && outcome.engine !== vehicle.state.engine) {
      vehicle.setEngine(outcome.engine, this.clock.now());
      this.db.setEngine(vehicle.id, outcome.engine);
    }
    this.sim.reportNow(vehicle);
    return outcome.reply;
  }
}
