export { type PositionSlider, positionSlider, positionTooltip, speedLabel } from './controls.js';
export {
  distanceToSegmentMeters,
  douglasPeucker,
  douglasPeuckerIndexes,
  EARTH_RADIUS_M,
  type GeoPoint,
  greatCircleMeters,
} from './douglas-peucker.js';
export { IdList } from './IdList.js';
export {
  checkEnd,
  checkPreset,
  checkStart,
  type PeriodCheck,
  type ReplayPeriod,
  type ReplayPreset,
  replayPresets,
  todayPeriod,
} from './period.js';
export {
  type CarMarker,
  DEFAULT_SPEED_INDEX,
  type ReplayDeps,
  ReplayEngine,
  type ReplayEngineOptions,
  type ReplayMapType,
  type ReplayOpening,
  type ReplayState,
  type ReplayView,
  replayDeps,
  SPEED_OPTIONS,
  type SpeedOption,
  type StopLabel,
} from './ReplayEngine.js';
export { PausableTimer } from './timer.js';
export {
  diffPositionMins,
  FULL_PATH_MIN_ZOOM,
  INITIAL_ZOOM,
  type InfoRow,
  indexAtMoment,
  infoRows,
  isEverySegment,
  lineOf,
  PATH_SEGMENT_STYLE,
  type PathSegment,
  pathForZoom,
  pathToleranceMeters,
  STOP_MIN_MINUTES,
  segmentsAt,
  segmentsThrough,
  stopLabelText,
  stopMinutesAt,
  type Timed,
  type TrackStop,
  trackStops,
} from './track.js';
export {
  columnBuffers,
  decodePositionsReply,
  Track,
  type TrackPoint,
} from './track-columns.js';
export {
  CSV_HEADER,
  type TripExport,
  type TripFormat,
  tripCsv,
  tripFile,
  tripFileName,
  tripGpx,
} from './trip-export.js';
export {
  EMPTY_TRIP_TOTALS,
  type TripTotals,
  type TripTotalsRow,
  tripTotals,
  tripTotalsRows,
} from './trip-totals.js';
