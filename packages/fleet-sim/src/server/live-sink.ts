/** The simulation's live events, turned into socket frames, pushes and queued-command runs. */
import { SocketMessage } from '@orvanta/core';
import type { FleetDb } from '../db/database.js';
import type { PushRelay } from '../push/relay.js';
import type { Simulation } from '../sim/simulation.js';
import type { AlarmEvent, Vehicle } from '../sim/vehicle.js';
import { detailPositionOf, deviceOf } from '../wire.js';
import { alertChoicesOf, pushChoiceOf } from './alert-choices.js';
import type { CommandDispatch } from './dispatch.js';
import type { SocketHub } from './socket-hub.js';

/** What the server does with the simulation's live events. */
export interface LiveSink {
  report(vehicle: Vehicle, now: number): void;
  connection(vehicle: Vehicle): void;
  alarm(event: AlarmEvent): void;
  lowBattery(vehicle: Vehicle): void;
}

/**
 * Builds the handlers around the shared parts. Reports and connection changes go to the owner's
 * sockets through the hub, while alarms and low battery go to the push topic named after the
 * owner's user id.
 */
export function liveSink(parts: {
  db: FleetDb;
  sim: Simulation;
  relay: PushRelay;
  hub: SocketHub;
  dispatch: CommandDispatch;
}): LiveSink {
  const { db, sim, relay, hub, dispatch } = parts;
  return {
    report(vehicle, now) {
      // The frame is passed as a function, which leaves it to the hub when to build the JSON.
      hub.send(vehicle.profile.userId, () =>
        JSON.stringify(
          new SocketMessage({
            detailPosition: [detailPositionOf(vehicle, now)],
            devices: null,
            positions: null,
          }),
        ),
      );
    },
    connection(vehicle) {
      hub.send(vehicle.profile.userId, () =>
        JSON.stringify(
          new SocketMessage({
            detailPosition: null,
            devices: [deviceOf(vehicle)],
            positions: null,
          }),
        ),
      );
      // Pending commands are delivered only after the hub has been given the device frame, and
      // only when the change left the vehicle online.
      if (vehicle.online) dispatch.deliverPending(vehicle);
    },
    alarm(event) {
      const vehicle = sim.vehicle(event.deviceId);
      if (!vehicle) return;
      // Unknown vehicles, alarms without a matching choice, and owners with no subscriber all end
      // quietly here. The user row is read last, so no database lookup is made when nobody
      // listens.
      const choice = pushChoiceOf(event.alarm);
      if (!choice || relay.subscriberCount(String(vehicle.profile.userId)) === 0) return;
      if (!alertChoicesOf(db.userById(vehicle.profile.userId))[choice]) return;
      relay.publish(String(vehicle.profile.userId), {
        notification: { title: vehicle.profile.plateNo, body: event.alarm },
      });
    },
    // Follows the same checks as an alarm, but the choice is fixed. A battery at 14.6 gives the
    // body `lowBattery (15%)`.
    lowBattery(vehicle) {
      const userId = vehicle.profile.userId;
      if (relay.subscriberCount(String(userId)) === 0) return;
      if (!alertChoicesOf(db.userById(userId)).lowBattery) return;
      relay.publish(String(userId), {
        notification: {
          title: vehicle.profile.plateNo,
          body: `lowBattery (${Math.round(vehicle.state.battery)}%)`,
        },
      });
    },
  };
}
