/**
 * The home map's defaults that a deployment's settings may override. They live apart from the
 * map code so that reading the settings at start-up loads none of it (nor its libraries).
 */
import { MS_PER_MINUTE } from '../time/units.js';

/** Below this zoom the home map draws clusters (the deployment may say otherwise). */
export const DEFAULT_CLUSTER_BELOW_ZOOM = 13;
/** A vehicle whose last report is older than this is drawn faded (unless offline). */
export const DEFAULT_STALE_AFTER_MS = 10 * MS_PER_MINUTE;
