export {
  backendTimeText,
  formatDateTimeSkeleton,
  parseISOString,
  prettyBackendTime,
  prettyFormat,
  readBackendTime,
} from './date-time.js';
export {
  type FormatDurationOptions,
  formatDuration,
  getTime,
  relativeTime,
  type Translate,
} from './duration.js';
export { formatStatusName } from './text.js';
