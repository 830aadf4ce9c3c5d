export { type ErrorFault, type FaultConfig, Faults } from './faults/faults.js';
export {
  DEFAULT_DEMO_PASSWORD,
  type FleetSim,
  type FleetSimAccount,
  type FleetSimOptions,
  startFleetSim,
} from './fleet-sim.js';
export { FleetConfigError, parseSettings, type Settings } from './settings.js';
export { SimClock } from './sim/clock.js';
