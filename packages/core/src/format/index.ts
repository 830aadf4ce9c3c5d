export {
  configureFormatting,
  type FormattingClock,
  type FormattingOptions,
} from './clock.js';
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
} from './duration.js';
export { formatStatusName } from './text.js';
