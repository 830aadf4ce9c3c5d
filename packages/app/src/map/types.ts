/**
 * The map as screens see it: plain values and one controller, with nothing of the map library
 * in sight, so that the library stays in its lazily loaded chunk and can change without
 * touching a screen.
 */
import type { GeoBounds } from '@orvanta/core';
import type { ReactNode } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** Where the camera looks: `zoom` on the web-map scale (0 = whole world), angles in degrees. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Clockwise from north. */
  bearing: number;
  /** Away from looking straight down. */
  tilt: number;
}

/** A camera move: every part that is not given stays as it is. */
export type CameraUpdate = Partial<CameraPosition>;

/** Room in CSS pixels kept free along each edge of the map (a panel over it, a button row). */
export interface EdgeInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How `fitBounds` frames a rectangle. */
export interface FitOptions {
  /** Kept free of what is fitted. */
  padding: EdgeInsets;
  /** Closest zoom it goes to (a lone vehicle is not shown at street level); default 16. */
  maxZoom?: number;
  durationMs?: number;
}

/** A point on the map's element in CSS pixels, from its top-left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

export type MapType = 'normal' | 'satellite';

/**
 * A marker picture. `src` is an image address or the PNG bytes themselves; `width` and
 * `height` are the size drawn on screen in CSS pixels. `'defaultPin'` is the map's own pin.
 */
export type MarkerImage =
  { src: string | Blob | Uint8Array; width: number; height: number } | 'defaultPin';

export interface MarkerSpec {
  /** Stable across updates: a marker with the same id is moved, not rebuilt. */
  id: string;
  position: LatLng;
  image: MarkerImage;
  /** The image point placed on `position`, as fractions of its size; default the centre. */
  anchor?: { x: number; y: number };
  /** Clockwise degrees, turning with the map (a heading); default 0. */
  rotation?: number;
  /** 0 to 1; default 1. */
  opacity?: number;
  /** Higher draws above lower; default 0. */
  zIndex?: number;
  /** Accessible name; a marker without one is hidden from screen readers. */
  label?: string;
  onTap?: () => void;
}

export type LineCap = 'butt' | 'round' | 'square';

export interface PolylineSpec {
  id: string;
  /** Two or more points. */
  points: readonly LatLng[];
  /** Any CSS colour. */
  color: string;
  /** CSS pixels. */
  width: number;
  /** Both ends; default 'butt'. */
  cap?: LineCap;
  /** Higher draws above lower; default 0. */
  zIndex?: number;
}

/** One vehicle of the vehicle layer. */
export interface VehicleSprite {
  id: number;
  latitude: number;
  longitude: number;
  /** Heading, clockwise degrees from north. */
  rotation: number;
  /** A marker image name, e.g. "truck_moving" (see `VehicleLayerOptions.images`). */
  icon: string;
  /** Drawn see-through: its position is old. */
  faded: boolean;
}

/** A picture for the vehicle layer: encoded image bytes (PNG) or an image address. */
export type VehicleImageSource = Uint8Array | Blob | string;

export interface VehicleLayerOptions {
  /** On-screen size of a vehicle picture in CSS pixels (its width follows the image). */
  heightPx?: number;
  /** A tap on a vehicle (the map's own tap event does not fire then). */
  onTap?: (id: number) => void;
  /** An image that could not be decoded; its vehicles are left out, all others are drawn. */
  onImageError?: (icon: string, error: unknown) => void;
  /** The layer's code could not be loaded (offline with a stale cache); nothing is drawn. */
  onLoadError?: (error: unknown) => void;
  /**
   * How the vehicles are drawn: a deck.gl icon layer fed typed arrays (the default, cheapest
   * per update) or MapLibre's symbol layer (smaller code, slower updates at thousands).
   */
  technique?: VehicleTechnique;
}

export type VehicleTechnique = 'icon-layer' | 'symbol-layer';

/**
 * Thousands of moving vehicles in one layer. `setVehicles` draws the list at once: its caller
 * (the home map's engine) already calls it at most once per animation frame. A vehicle whose
 * sprite is the same object as in the list drawn before counts as unchanged, so a list given
 * must not be changed afterwards, and a changed vehicle comes as a new sprite.
 */
export interface VehicleLayer {
  /**
   * The pictures by icon name. A vehicle whose icon has no decoded picture is left out. A new
   * map may be given at any time (only new or changed entries are decoded again).
   */
  setImages(images: ReadonlyMap<string, VehicleImageSource>): void;
  /** Draws `vehicles` now; before the layer's code has loaded, once it has. */
  setVehicles(vehicles: readonly VehicleSprite[]): void;
  /** The vehicle drawn under a point of the map's element, topmost first; null when none. */
  hitTest(point: ScreenPoint): number | null;
  /** What is drawn now. */
  rendered(): readonly VehicleSprite[];
  dispose(): void;
}

/** A two-point line of a `SegmentLayer`. */
export interface Segment {
  from: LatLng;
  to: LatLng;
}

export interface SegmentStyle {
  /** Any CSS colour. */
  color: string;
  /** CSS pixels. */
  width: number;
  /** Both ends; default 'butt'. */
  cap?: LineCap;
  /** 0 to 1; below 1 the lines are drawn faint (an overview under what is drawn over it). */
  opacity?: number;
}

/**
 * Many two-point lines of one style, held in a fixed number of groups. `setGroup` replaces one
 * group only, so a track growing one segment at a time resends a small group, not all of it.
 */
export interface SegmentLayer {
  setGroup(group: number, segments: readonly Segment[]): void;
  /** The segments held in all groups. */
  count(): number;
  dispose(): void;
}

/** A picture as raw RGBA pixels; `pixelRatio` image pixels make one CSS pixel on screen. */
export interface MapImage {
  id: string;
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
  pixelRatio: number;
}

/** A registered picture placed at a coordinate. */
export interface ImageSymbol {
  position: LatLng;
  /** The id of an image given to `addImage`. */
  image: string;
  /** The image point placed on `position`; default 'center'. */
  anchor?: 'center' | 'bottom';
}

/** Pictures drawn by the map itself at coordinates (labels): no DOM, for tens to hundreds. */
export interface ImageSymbolLayer {
  /** Registers a picture once; a second image with the same id is ignored. */
  addImage(image: MapImage): void;
  /** Replaces the placed pictures; later ones draw above earlier ones. */
  setSymbols(symbols: readonly ImageSymbol[]): void;
  /** What is placed now. */
  symbols(): readonly ImageSymbol[];
  dispose(): void;
}

export interface MapEvents {
  cameraMove: (camera: CameraPosition) => void;
  cameraIdle: (camera: CameraPosition) => void;
  /** A tap on the map that hit no marker and no vehicle. */
  tap: (position: LatLng) => void;
}

/** The map of one `MapView`, handed out by its `onCreated`; unusable after `dispose`. */
export interface MapController {
  getCameraPosition(): CameraPosition;
  /** The current zoom level. */
  getZoom(): number;
  /** The rectangle of the world the map shows now. */
  visibleBounds(): GeoBounds;
  /**
   * The zoom the camera is heading to while a move is under way, else the current one: a
   * step (a zoom button) counts from here, so quick taps add up instead of counting from
   * wherever the animation happens to be.
   */
  targetZoom(): number;
  /** Moves the camera smoothly; completes when it has arrived (or was interrupted). */
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  /** Moves the camera at once. */
  moveCamera(update: CameraUpdate): void;
  /**
   * The parts of the map the screen covers with its own views (a panel): the camera's target
   * is shown in the middle of the rest, from now on and in every later move, and `fitBounds`
   * keeps them free on top of its own padding.
   */
  setCoveredInsets(insets: EdgeInsets): void;
  /**
   * Moves the camera smoothly until `bounds` fills the map inside the padding, keeping the
   * bearing; completes when it has arrived (or was interrupted).
   */
  fitBounds(bounds: GeoBounds, options: FitOptions): Promise<void>;
  /** Replaces the map's markers with these (matched by id). Meant for tens, not thousands. */
  setMarkers(markers: readonly MarkerSpec[]): void;
  /** Replaces the map's polylines with these. */
  setPolylines(lines: readonly PolylineSpec[]): void;
  /** Where a coordinate is on the map's element. */
  toScreen(position: LatLng): ScreenPoint;
  /** A new layer of two-point lines in `groups` groups, above what the map shows so far. */
  segmentLayer(groups: number, style: SegmentStyle): SegmentLayer;
  /**
   * A new layer of registered pictures at coordinates, above what the map shows so far;
   * `opacity` below 1 draws them faint.
   */
  imageSymbolLayer(options?: { opacity?: number }): ImageSymbolLayer;
  /** The map's own vehicle layer (loaded on first use); one per map. */
  vehicleLayer(options: VehicleLayerOptions): VehicleLayer;
  on<K extends keyof MapEvents>(event: K, listener: MapEvents[K]): () => void;
  readonly disposed: boolean;
  dispose(): void;
}

/** Gestures a user may use on the map; all on unless turned off. */
export interface MapGestures {
  rotate?: boolean;
  scroll?: boolean;
  zoom?: boolean;
  tilt?: boolean;
  /** Double-tap to zoom in (tests that tap markers repeatedly turn it off). */
  doubleTapZoom?: boolean;
}

export interface MapViewProps {
  /** The camera when the map is created; later changes go through the controller. */
  initialCamera: CameraPosition;
  mapType?: MapType;
  trafficEnabled?: boolean;
  gestures?: MapGestures;
  /** Accessible name of the map region. */
  label?: string;
  /** The map has loaded its style; the controller is valid until the view unmounts. */
  onCreated?: (controller: MapController) => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
  /** A tap on the map that hit no marker and no vehicle. */
  onTap?: (position: LatLng) => void;
  /** Drawn over the map, positioned against it (info windows, buttons). */
  children?: ReactNode;
}
