/**
 * The track replay of one vehicle: loads a period's positions, plays them back step by step and
 * publishes what the replay screen draws. It never draws; map, toasts, overlay and images go
 * through the `ReplayView` the screen supplies.
 */

import type { Api } from '../api/api.js';
import { errorMessage } from '../api/api-error.js';
import type { TranslationArgs } from '../i18n/translations.js';
import { getVehicleIcon } from '../icons/vehicle-icon.js';
import type {
  Clock,
  FileSharing,
  OperatingSystem,
  Platform,
  TrackColumns,
} from '../platform/platform.js';
import type { Device, LatLng } from '../records/device.js';
import { Store } from '../state/container.js';
import { Instant } from '../time/instant.js';
import { IdList } from './IdList.js';
import { checkEnd, checkPreset, checkStart, type ReplayPeriod, todayPeriod } from './period.js';
import { PausableTimer } from './timer.js';
import {
  diffPositionMins,
  FULL_PATH_MIN_ZOOM,
  INITIAL_ZOOM,
  type InfoRow,
  indexAtMoment,
  infoRows,
  isEverySegment,
  lineOf,
  type PathSegment,
  pathForZoom,
  pathToleranceMeters,
  segmentsAt,
  stopLabelText,
  stopMinutesAt,
  type TrackStop,
  trackStops,
} from './track.js';
import { decodePositionsReply, Track, type TrackPoint } from './track-columns.js';
import { type TripFormat, tripFile } from './trip-export.js';

/** A playback speed: its slider label and the time between two shown positions. */
export interface SpeedOption {
  readonly label: string;
  readonly periodMs: number;
}

export const SPEED_OPTIONS: readonly SpeedOption[] = Object.freeze([
  { label: '1x', periodMs: 1000 },
  { label: '2x', periodMs: 300 },
  { label: '3x', periodMs: 150 },
  { label: '4x', periodMs: 1 },
]);

export const DEFAULT_SPEED_INDEX = 1;
/** At this speed the camera follows every position, not just the first. */
const CAMERA_FOLLOWS_SPEED_INDEX = 3;

export type ReplayMapType = 'normal' | 'satellite';

/** A stop label: placed at the position that follows a stop, anchored at its bottom middle. */
export interface StopLabel<Image> {
  readonly id: string;
  readonly position: LatLng;
  readonly minutes: number;
  readonly text: string;
  readonly image: Image;
}

/** The vehicle marker (id "car"), anchored at its centre and turned by `course` degrees. */
export interface CarMarker<Image> {
  readonly id: 'car';
  /** Index in `positions` of the position shown. */
  readonly index: number;
  readonly position: LatLng;
  readonly course: number;
  readonly iconName: string;
  readonly image: Image;
}

export interface ReplayState<Image> {
  /** The account's vehicles, for the marker kind; fetched by the first load. */
  readonly devices: readonly Device[];
  /** Whether the first load has been started. */
  readonly initialised: boolean;
  readonly startTime: Instant;
  readonly endTime: Instant;
  /** The loaded track, oldest first, consecutive repeats of a coordinate removed. */
  readonly positions: Track;
  /** Every stop of the loaded track, drawn with the faint overview of its route. */
  readonly stops: readonly TrackStop[];
  /** Index of the next position to show; a real number while the slider is dragged. */
  readonly playbackIndex: number;
  readonly speedIndex: number;
  readonly isPlaying: boolean;
  readonly playerHidden: boolean;
  readonly showStaticMarkers: boolean;
  /** The stop labels found so far, at most one per id; drawn only when `showStaticMarkers`. */
  readonly staticMarkers: IdList<StopLabel<Image>>;
  /** The path segments to draw, at most one per id. */
  readonly path: IdList<PathSegment>;
  readonly carMarker: CarMarker<Image> | null;
  readonly mapType: ReplayMapType;
  readonly trafficEnabled: boolean;
  /** Bumped by every load: the screen keys its map view by it, so each load gets a fresh map. */
  readonly mapGeneration: number;
}

/** What the engine asks of the replay screen beyond its state. */
export interface ReplayView<Image> {
  /** Moves the camera to `target` with an animation, keeping the zoom. */
  animateCamera(target: LatLng): void;
  /** Moves the camera so that the whole route is in view (clear of the control panel). */
  fitCamera(route: readonly LatLng[]): void;
  /** Whether the floating info window is attached to the map. */
  isInfoWindowAttached(): boolean;
  showInfoWindow(rows: readonly InfoRow[], at: LatLng): void;
  hideInfoWindow(): void;
  /** An error toast. */
  showError(message: string): void;
  /**
   * Runs `action` under the blocking loading overlay; a failure closes the overlay and shows
   * its message as an error toast. Resolves when the action has ended either way.
   */
  runWithLoading(action: () => Promise<void>): Promise<void>;
  /** The vehicle marker image of an icon name (e.g. "truck_moving"), from the image cache. */
  vehicleImage(iconName: string): Promise<Image>;
  /** The stop label image showing `text`. */
  stopLabelImage(text: string): Promise<Image>;
}

/** Where the engine gets its data and time. */
export interface ReplayDeps {
  /** The account's vehicles ("/devices"). */
  fetchDevices(): Promise<readonly Device[]>;
  /**
   * The track of a vehicle between two instants ("/positions"), read by
   * `decodePositionsReply`; rejects as the request or the reading failed.
   */
  getDevicePositions(deviceId: number, from: Instant, to: Instant): Promise<TrackColumns>;
  /**
   * The indexes Douglas–Peucker keeps of a line (`douglasPeuckerIndexes`), worked out off the
   * page's thread; absent, the engine simplifies on its own thread at once.
   */
  simplifyLine?(
    latitudes: Float64Array,
    longitudes: Float64Array,
    toleranceMeters: number,
  ): Promise<Uint32Array>;
  clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  os: OperatingSystem;
  /** The share sheet a trip export goes to. */
  fileSharing: FileSharing;
  /** The interface language's lookup: toasts, stop labels and info rows. */
  translate(key: string, args?: TranslationArgs): string;
}

/** The engine's dependencies from the backend client and the platform. */
export function replayDeps(
  api: Pick<Api, 'fetchDevices' | 'getDevicePositions'>,
  platform: Pick<Platform, 'clock' | 'os' | 'fileSharing' | 'trackDecoder'>,
  translate: ReplayDeps['translate'],
): ReplayDeps {
  const decoder = platform.trackDecoder;
  return {
    fetchDevices: () => api.fetchDevices(),
    getDevicePositions: async (deviceId, from, to) => {
      decoder?.prepare?.();
      const body = await api.getDevicePositions(deviceId, from, to);
      // Without a worker the reply is read here, in the same way.
      return decoder ? decoder.decode(body) : decodePositionsReply(body);
    },
    ...(decoder?.simplify
      ? {
          simplifyLine: (latitudes, longitudes, toleranceMeters) =>
            decoder.simplify!(latitudes, longitudes, toleranceMeters),
        }
      : {}),
    clock: platform.clock,
    os: platform.os,
    fileSharing: platform.fileSharing,
    translate,
  };
}

/**
 * Where a replay opens when it is not today's track from its start, for instance around an
 * alert: the period to load first and the moment to put the marker at once it is loaded.
 */
export interface ReplayOpening {
  readonly period: ReplayPeriod;
  /** The marker goes to the last position at or before this moment (the first when none is). */
  readonly at?: Instant;
}

export interface ReplayEngineOptions<Image> {
  deviceId: number;
  /** The vehicle's display name, shown as its plate in the info window. */
  name: string;
  deps: ReplayDeps;
  view: ReplayView<Image>;
  /** The first period and position; today from its start when absent. */
  opening?: ReplayOpening;
}

export class ReplayEngine<Image = unknown> extends Store<ReplayState<Image>> {
  readonly deviceId: number;
  readonly name: string;
  private readonly deps: ReplayDeps;
  private readonly view: ReplayView<Image>;
  private timer: PausableTimer | null = null;
  private stepInFlight = false;
  /** Bumped by every jump, so that image work begun before it writes nothing afterwards. */
  private jumps = 0;
  /** Bumped by every path redraw, so that a line simplified late writes nothing. */
  private redraws = 0;
  /** The opening moment, until the first load that finds a track has gone there. */
  private openingAt: Instant | null;

  constructor(options: ReplayEngineOptions<Image>) {
    const opening = options.opening;
    // A period that is not strictly ordered would be refused if chosen; today stands instead.
    const period =
      opening && checkPreset(opening.period) === null
        ? opening.period
        : todayPeriod(Instant.fromEpochMs(options.deps.clock.now()));
    super({
      devices: [],
      initialised: false,
      startTime: period.start,
      endTime: period.end,
      positions: Track.EMPTY,
      stops: [],
      playbackIndex: 0,
      speedIndex: DEFAULT_SPEED_INDEX,
      isPlaying: false,
      playerHidden: false,
      showStaticMarkers: false,
      staticMarkers: IdList.empty(),
      path: IdList.empty(),
      carMarker: null,
      mapType: 'normal',
      trafficEnabled: false,
      mapGeneration: 0,
    });
    this.deviceId = options.deviceId;
    this.name = options.name;
    this.openingAt = (period === opening?.period && opening.at) || null;
    this.deps = options.deps;
    this.view = options.view;
  }

  private update(patch: Partial<ReplayState<Image>>): void {
    if (this.disposed) return;
    this.setState((s) => ({ ...s, ...patch }));
  }

  /** Starts the first load (today's period) once, after the screen's first frame. */
  async onFirstFrame(): Promise<void> {
    if (this.state.initialised || this.disposed) return;
    this.update({ initialised: true });
    await this.fetchPositions();
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  /**
   * Loads the period's positions under the loading overlay and resets the screen for a new
   * playback: playback stopped, a new map view, no path, labels or marker, the info window
   * hidden. An empty track shows "replay.noPlayBackFound"; otherwise the camera fits the whole
   * route, which the screen draws faint with its stops until playback draws over it.
   */
  async fetchPositions(): Promise<void> {
    if (this.disposed) return;
    await this.view.runWithLoading(async () => {
      let track: Promise<TrackColumns> | null = null;
      if (this.state.devices.length === 0) {
        // NOTE: the first load asks for the track while the vehicles come, not after them (a
        // long track takes the server a while). Its outcome counts only once the vehicles
        // are in: their failure is the one reported, as when the track was asked for after.
        const { startTime, endTime } = this.state;
        track = this.deps.getDevicePositions(this.deviceId, startTime, endTime);
        track.catch(() => {});
        const devices = await this.deps.fetchDevices();
        if (this.disposed) return;
        this.update({ devices });
      }
      this.pause();
      this.view.hideInfoWindow();
      const generation = this.state.mapGeneration + 1;
      this.update({
        positions: Track.EMPTY,
        stops: [],
        playbackIndex: 0,
        staticMarkers: IdList.empty(),
        carMarker: null,
        path: IdList.empty(),
        mapGeneration: generation,
      });
      const { startTime, endTime } = this.state;
      const columns = await (track ??
        this.deps.getDevicePositions(this.deviceId, startTime, endTime));
      // A later load (or closing the screen) has taken over; this reply is for an old period.
      if (this.disposed || this.state.mapGeneration !== generation) return;
      const positions = new Track(columns);
      if (positions.length === 0) {
        this.view.showError(this.deps.translate('replay.noPlayBackFound'));
        return;
      }
      this.update({ positions, stops: trackStops(positions) });
      this.view.fitCamera(positions.latLngs());
      const at = this.openingAt;
      this.openingAt = null;
      if (at) await this.jumpTo(indexAtMoment(positions, at.epochMs));
    });
  }

  /**
   * Redraws the path for the map's zoom after the camera came to rest. Zoomed out, the line is
   * simplified by `deps.simplifyLine` where there is one (off the page's thread); the path then
   * changes when it is done, unless a jump, a load or a later redraw came first.
   */
  async simplifyPaths(zoom: number): Promise<void> {
    if (this.deps.os === 'ios' || zoom === INITIAL_ZOOM || this.disposed) return;
    const redraw = ++this.redraws;
    // NOTE: up to the position the marker shows, so the line reaches the marker after a jump
    // and at the end of playback (when the next index is not one past the shown one).
    const shown = this.state.carMarker?.index ?? -1;
    const { positions, mapGeneration } = this.state;
    const simplify = this.deps.simplifyLine;
    if (zoom > FULL_PATH_MIN_ZOOM || !simplify) {
      // NOTE: after a jump or plain playback the path already is every segment to the marker;
      // building tens of thousands of equal segments again would hold the page and have the
      // map cut the same line into tiles once more, for no visible change.
      if (zoom > FULL_PATH_MIN_ZOOM && isEverySegment(this.state.path, positions, shown)) return;
      const path = pathForZoom(positions, shown, zoom);
      if (path) this.update({ path: IdList.of(path) });
      return;
    }
    const count = Math.min(shown + 1, positions.length);
    if (count <= 0) return;
    const { latitudes, longitudes } = lineOf(positions, count);
    const jumps = this.jumps;
    const kept = await simplify(latitudes, longitudes, pathToleranceMeters(zoom));
    if (
      this.disposed ||
      redraw !== this.redraws ||
      jumps !== this.jumps ||
      this.state.mapGeneration !== mapGeneration
    ) {
      return;
    }
    const path = segmentsAt(positions, kept);
    // Steps played meanwhile added to the old path; they go on from the simplified line's end.
    const now = this.state.carMarker?.index ?? shown;
    for (let i = count; i <= now; i++) {
      path.push({
        id: String(path.length),
        from: positions.latLngAt(i - 1),
        to: positions.latLngAt(i),
      });
    }
    this.update({ path: IdList.of(path) });
  }

  toggleStaticMarkers(): void {
    this.update({ showStaticMarkers: !this.state.showStaticMarkers });
  }

  // -------------------------------------------------------------------------------------------
  // Playback

  /** Starts or resumes playback; the first step follows one step period later. */
  async play(): Promise<void> {
    if (this.disposed) return;
    if (this.state.positions.length === 0) {
      this.view.showError(this.deps.translate('replay.noPlayBackFound'));
      return;
    }
    await this.view.runWithLoading(async () => {
      if (this.state.isPlaying || this.disposed) return;
      const speed = SPEED_OPTIONS[this.state.speedIndex] ?? SPEED_OPTIONS[DEFAULT_SPEED_INDEX]!;
      this.timer ??= new PausableTimer(this.deps.clock, speed.periodMs, () => {
        void this.onTimerFired();
      });
      // A step still finishing re-arms the timer itself, so steps never overlap.
      if (!this.stepInFlight) this.timer.start();
      this.update({ isPlaying: true, playerHidden: true });
    });
  }

  /** Stops playback; a step under way finishes, but none follows. */
  pause(): void {
    if (!this.state.isPlaying) return;
    this.timer?.pause();
    this.timer = null;
    this.update({ isPlaying: false });
  }

  private async onTimerFired(): Promise<void> {
    this.stepInFlight = true;
    let next = false;
    try {
      next = await this.step();
    } catch (error) {
      // A failed step must not leave playback "playing" with no timer.
      if (!this.disposed) {
        this.pause();
        this.view.showError(errorMessage(error));
      }
    } finally {
      this.stepInFlight = false;
    }
    if (next && this.timer && !this.disposed) {
      this.timer.reset();
      this.timer.start();
    }
  }

  /** Shows the position at `playbackIndex`; true when another step should follow. */
  private async step(): Promise<boolean> {
    const start = this.state;
    if (!start.isPlaying) return false;
    const i = Math.trunc(start.playbackIndex);
    const current = start.positions.at(i);
    if (!current) {
      this.pause();
      return false;
    }
    const previous = i > 0 ? start.positions.at(i - 1)! : null;
    const isFirst = i === 0;
    const isLast = i === start.positions.length - 1;
    const generation = start.mapGeneration;
    const jumps = this.jumps;

    if (isFirst || start.speedIndex === CAMERA_FOLLOWS_SPEED_INDEX) {
      this.view.animateCamera(current.latLng);
    }
    const minutes = diffPositionMins(previous, current, isFirst, isLast);
    const label = minutes === -1 ? null : await this.stopLabel(String(i), current.latLng, minutes);
    const marker = await this.carMarker(i, current);

    // NOTE: a new load or a jump while the images were made owns the screen now; drawing this
    // step's marker and segment there (or advancing its index) would corrupt it.
    if (this.disposed) return false;
    if (this.state.mapGeneration !== generation || this.jumps !== jumps) return true;

    const s = this.state;
    // NOTE: a jump draws the path and labels up to the position it shows, and the next step
    // shows that position again; adding its segment and label once more would draw them twice.
    const drawn = (s.carMarker?.index ?? -1) >= i;
    this.update({
      staticMarkers: label && !drawn ? s.staticMarkers.with(label) : s.staticMarkers,
      path:
        previous === null || drawn
          ? s.path
          : s.path.with({ id: String(s.path.length), from: previous.latLng, to: current.latLng }),
      carMarker: marker,
      ...(isLast ? {} : { playbackIndex: i + 1 }),
    });
    if (this.view.isInfoWindowAttached()) {
      this.view.showInfoWindow(infoRows(current, this.name, this.deps.translate), current.latLng);
    }
    if (isLast) {
      this.pause();
      return false;
    }
    return true;
  }

  /**
   * Jumps to the position at `value` (rounded down, kept within the track): the path and stop
   * labels are rebuilt up to it and the marker and info window move there. Playback, if running,
   * continues from it.
   */
  async changePlaybackPosition(value: number): Promise<void> {
    await this.jumpTo(value);
  }

  private async jumpTo(value: number): Promise<void> {
    if (this.disposed) return;
    const jumps = ++this.jumps;
    this.update({ path: IdList.empty(), staticMarkers: IdList.empty() });
    const { positions, mapGeneration } = this.state;
    if (positions.length === 0) return;
    const floor = Number.isFinite(value) ? Math.floor(value) : 0;
    const n = Math.min(Math.max(floor, 0), positions.length - 1);
    this.update({ playbackIndex: n });
    const shown = positions.at(n)!;
    this.view.animateCamera(shown.latLng);

    const path: PathSegment[] = [];
    const labels: Promise<StopLabel<Image>>[] = [];
    try {
      let from = positions.latLngAt(0);
      for (let i = 1; i <= n; i++) {
        const to = positions.latLngAt(i);
        path.push({ id: String(path.length), from, to });
        const minutes = stopMinutesAt(positions, i);
        if (minutes !== -1) labels.push(this.stopLabel(String(labels.length), to, minutes));
        from = to;
      }
      const staticMarkers = await Promise.all(labels);
      const carMarker = await this.carMarker(n, shown);
      if (this.disposed || this.jumps !== jumps || this.state.mapGeneration !== mapGeneration) {
        return;
      }
      this.update({
        path: IdList.of(path),
        staticMarkers: IdList.of(staticMarkers),
        carMarker,
      });
      if (this.view.isInfoWindowAttached()) {
        this.view.showInfoWindow(infoRows(shown, this.name, this.deps.translate), shown.latLng);
      }
    } catch (error) {
      if (!this.disposed && this.jumps === jumps) this.view.showError(errorMessage(error));
    }
  }

  private async stopLabel(id: string, at: LatLng, minutes: number): Promise<StopLabel<Image>> {
    const text = stopLabelText(minutes, this.deps.translate);
    const image = await this.view.stopLabelImage(text);
    return { id, position: at, minutes, text, image };
  }

  private async carMarker(index: number, at: TrackPoint): Promise<CarMarker<Image>> {
    const iconName = getVehicleIcon(this.state.devices, this.deviceId, at.status);
    const image = await this.view.vehicleImage(iconName);
    return { id: 'car', index, position: at.latLng, course: at.course, iconName, image };
  }

  // -------------------------------------------------------------------------------------------
  // Control panel and map buttons

  /** The position slider while dragged: moves the index only; the release jumps. */
  setPlaybackIndex(value: number): void {
    this.update({ playbackIndex: value });
  }

  /** A speed for the next `play`; the running timer keeps its period. */
  setSpeedIndex(value: number): void {
    const index = Math.round(value);
    if (!(index >= 0 && index < SPEED_OPTIONS.length)) return;
    this.update({ speedIndex: index });
  }

  hidePlayer(): void {
    this.update({ playerHidden: true });
  }

  showPlayer(): void {
    this.update({ playerHidden: false });
  }

  toggleTraffic(): void {
    this.update({ trafficEnabled: !this.state.trafficEnabled });
  }

  toggleMapType(): void {
    this.update({ mapType: this.state.mapType === 'normal' ? 'satellite' : 'normal' });
  }

  /** A new start, accepted when strictly before the end; then the period is loaded. */
  async chooseStart(start: Instant): Promise<void> {
    const rejected = checkStart(start, this.state.endTime);
    if (rejected) return this.view.showError(this.deps.translate(rejected));
    this.update({ startTime: start });
    await this.fetchPositions();
  }

  /** A new end, accepted when strictly after the start; then the period is loaded. */
  async chooseEnd(end: Instant): Promise<void> {
    const rejected = checkEnd(end, this.state.startTime);
    if (rejected) return this.view.showError(this.deps.translate(rejected));
    this.update({ endTime: end });
    await this.fetchPositions();
  }

  /** A preset period, accepted when its start is strictly before its end; then it is loaded. */
  async choosePreset(start: Instant, end: Instant): Promise<void> {
    const rejected = checkPreset({ start, end });
    if (rejected) return this.view.showError(this.deps.translate(rejected));
    this.update({ startTime: start, endTime: end });
    await this.fetchPositions();
  }

  /**
   * Hands the loaded track to the share sheet as a GPX or CSV file named after the plate and
   * the period. Without a track it says so; a share that fails says why. Resolves when the
   * sheet has closed (or the file was saved).
   */
  async exportTrip(format: TripFormat): Promise<void> {
    const { positions, startTime, endTime } = this.state;
    if (positions.length === 0) {
      this.view.showError(this.deps.translate('replay.noPlayBackFound'));
      return;
    }
    const file = tripFile(
      { plate: this.name, start: startTime, end: endTime, positions },
      format,
      this.deps.translate('replay.controls.exportTitle', { name: this.name }),
    );
    try {
      await this.deps.fileSharing.shareFile(file);
    } catch (error) {
      if (!this.disposed) {
        this.view.showError(
          this.deps.translate('replay.controls.exportFailed', { reason: errorMessage(error) }),
        );
      }
    }
  }

  /** The screen closed: the timer is cancelled and no pending step or load writes anything. */
  override dispose(): void {
    this.timer?.pause();
    this.timer = null;
    super.dispose();
  }
}
