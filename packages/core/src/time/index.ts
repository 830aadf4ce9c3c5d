export {
  dailyMileageWindow,
  dayWindowEndText,
  dayWindowStartText,
  Instant,
} from './instant.js';
