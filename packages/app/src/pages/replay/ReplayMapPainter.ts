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
} from '@orvanta/core';
import type { ImageSymbolLayer, MapController, MarkerSpec, SegmentLayer } from '../../map';
import { FrameBatch, type ScheduleFrame } from './frame-batch';
import { LEVEL_COUNT, PathLevels } from './path-levels';
import type { ReplayImage } from './ReplayScreenView';

/** The vehicle picture's size on the map; the pictures are twice as tall as wide. */
export const CAR_MARKER_WIDTH_PX = 20;
export const CAR_MARKER_HEIGHT_PX = 40;

type State = ReplayState<ReplayImage>;

/** How often a growing path is sent to the map while playing. */
export const PATH_SEND_PERIOD_MS = 100;

export class ReplayMapPainter {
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
    this.segments = map.segmentLayer(LEVEL_COUNT, {
      color: PATH_SEGMENT_STYLE.color,
      width: PATH_SEGMENT_STYLE.width,
      cap: PATH_SEGMENT_STYLE.cap,
    });
    this.labels = map.imageSymbolLayer();
    const initial = engine.get();
    this.drawn = initial;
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
    if (!this.map.disposed) this.map.setMarkers([]);
  }
}
