/**
 * Draws the replay engine's state on one map: the path, the stop labels and the vehicle
 * marker. It follows the state directly (no React render per playback step) and changes only
 * what moved: a step appends its segment to a small group of the path, registers at most one
 * new label image and moves the one marker, and several steps within one animation frame reach
 * the map as one change.
 */
import {
  type CarMarker,
  PATH_SEGMENT_STYLE,
  type PathSegment,
  type Readable,
  type ReplayState,
  type StopLabel,
  segmentsThrough,
  type Track,
  type TrackStop,
} from '@orvanta/core';
import type {
  ImageSymbolLayer,
  MapController,
  MapImage,
  MarkerSpec,
  SegmentLayer,
} from '../../map';
import { FrameBatch, type ScheduleFrame } from './frame-batch';
import { LEVEL_COUNT, PathLevels } from './path-levels';
import type { ReplayImage } from './ReplayScreenView';

/** The vehicle picture's size on the map; the pictures are twice as tall as wide. */
export const CAR_MARKER_WIDTH_PX = 20;
export const CAR_MARKER_HEIGHT_PX = 40;

type State = ReplayState<ReplayImage>;

/** How often a growing path is sent to the map while playing. */
export const PATH_SEND_PERIOD_MS = 100;

/** The whole route under the travelled path: wider than it and faint, so playback reads on top. */
export const OVERVIEW_STYLE = Object.freeze({
  color: PATH_SEGMENT_STYLE.color,
  width: 5,
  cap: 'round',
  opacity: 0.35,
} as const);
export const OVERVIEW_STOP_OPACITY = 0.7;

/** A stop of the overview: an orange dot with a white ring, 12 CSS px across. */
export function stopDotImage(pixelRatio = 2): MapImage {
  const size = 12 * pixelRatio;
  const data = new Uint8ClampedArray(size * size * 4);
  const centre = size / 2;
  const outer = size / 2;
  const inner = outer - 2 * pixelRatio;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      if (distance > outer) continue;
      const at = (y * size + x) * 4;
      const ring = distance > inner;
      // Orange of the stop labels inside, white ring.
      data.set(ring ? [255, 255, 255, 255] : [0xf4, 0x6d, 0x22, 255], at);
    }
  }
  return { id: 'stop-dot', width: size, height: size, data, pixelRatio };
}

export class ReplayMapPainter {
  private readonly route: SegmentLayer;
  private readonly routeStops: ImageSymbolLayer;
  private readonly segments: SegmentLayer;
  private readonly labels: ImageSymbolLayer;
  private readonly levels = new PathLevels<PathSegment>();
  private readonly unsubscribe: () => void;
  private readonly frame: FrameBatch;
  private lastPathSend = Number.NEGATIVE_INFINITY;
  /** The state last drawn, compared part by part with the engine's at each frame. */
  private drawn: State;

  constructor(
    private readonly map: MapController,
    private readonly engine: Readable<State>,
    /** The marker's accessible name (the vehicle's name). */
    private readonly carLabel: string,
    schedule?: ScheduleFrame,
    private readonly now: () => number = () => performance.now(),
  ) {
    // Made first, so drawn under the travelled path, the labels and the marker.
    this.route = map.segmentLayer(1, OVERVIEW_STYLE);
    this.routeStops = map.imageSymbolLayer({ opacity: OVERVIEW_STOP_OPACITY });
    this.routeStops.addImage(stopDotImage());
    this.segments = map.segmentLayer(LEVEL_COUNT, {
      color: PATH_SEGMENT_STYLE.color,
      width: PATH_SEGMENT_STYLE.width,
      cap: PATH_SEGMENT_STYLE.cap,
    });
    this.labels = map.imageSymbolLayer();
    const initial = engine.get();
    this.drawn = initial;
    this.drawOverview(initial.positions, initial.stops);
    this.drawPath(initial);
    this.drawLabels(initial);
    this.drawCar(initial.carMarker);
    this.frame = new FrameBatch(() => this.flush(), schedule);
    this.unsubscribe = engine.subscribe(() => this.frame.request());
  }

  /** Sends the map what changed since the last frame. */
  private flush(): void {
    const state = this.engine.get();
    const previous = this.drawn;
    this.drawn = state;
    if (state.positions !== previous.positions || state.stops !== previous.stops) {
      this.drawOverview(state.positions, state.stops);
    }
    if (state.path !== previous.path) {
      const now = this.now();
      // NOTE: each path change makes the map's worker cut the small group into tiles again;
      // while playback appends, that happens ten times a second, not on every frame (the
      // marker still moves every frame). A jump or a redraw is sent at once.
      if (state.isPlaying && now - this.lastPathSend < PATH_SEND_PERIOD_MS) {
        this.drawn = { ...state, path: previous.path };
        this.frame.request();
      } else {
        this.lastPathSend = now;
        this.drawPath(state);
      }
    }
    if (
      state.staticMarkers !== previous.staticMarkers ||
      state.showStaticMarkers !== previous.showStaticMarkers
    ) {
      this.drawLabels(state);
    }
    if (state.carMarker !== previous.carMarker) this.drawCar(state.carMarker);
  }

  /** The loaded track's whole route and stops, drawn once per load. */
  private drawOverview(positions: Track, stops: readonly TrackStop[]): void {
    this.route.setGroup(0, segmentsThrough(positions.latLngs()));
    this.routeStops.setSymbols(
      stops.map((stop) => ({ position: stop.position, image: 'stop-dot', anchor: 'center' })),
    );
  }

  private drawPath(state: State): void {
    for (const level of this.levels.update(state.path)) {
      this.segments.setGroup(level, this.levels.level(level));
    }
  }

  private drawLabels(state: State): void {
    if (!state.showStaticMarkers) {
      this.labels.setSymbols([]);
      return;
    }
    const symbols = state.staticMarkers.map((label: StopLabel<ReplayImage>) => {
      const image = label.image.kind === 'label' ? label.image.image : null;
      // Registering is a no-op for an image the map has; only a new label's image is sent.
      if (image) this.labels.addImage(image);
      return { position: label.position, image: image?.id ?? '', anchor: 'bottom' as const };
    });
    this.labels.setSymbols(symbols);
  }

  private drawCar(car: CarMarker<ReplayImage> | null): void {
    if (car?.image.kind !== 'vehicle') {
      this.map.setMarkers([]);
      return;
    }
    const marker: MarkerSpec = {
      id: car.id,
      position: car.position,
      image: { src: car.image.png, width: CAR_MARKER_WIDTH_PX, height: CAR_MARKER_HEIGHT_PX },
      anchor: { x: 0.5, y: 0.5 },
      rotation: car.course,
      zIndex: 1,
      label: this.carLabel,
    };
    this.map.setMarkers([marker]);
  }

  dispose(): void {
    this.unsubscribe();
    this.frame.dispose();
    this.segments.dispose();
    this.labels.dispose();
    this.route.dispose();
    this.routeStops.dispose();
    if (!this.map.disposed) this.map.setMarkers([]);
  }
}
