export {
  dailyMileageWindow,
  dayWindowEndText,
  dayWindowStartText,
  Instant,
} from './instant.js';
export { MS_PER_DAY, MS_PER_HOUR, MS_PER_MINUTE, MS_PER_SECOND } from './units.js';
