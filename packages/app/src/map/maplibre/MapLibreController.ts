/** `MapController` over one MapLibre map. */

import type { GeoBounds } from '@orvanta/core';
import type * as maplibregl from 'maplibre-gl';
import type {
  CameraPosition,
  CameraUpdate,
  EdgeInsets,
  FitOptions,
  ImageSymbolLayer,
  LatLng,
  MapController,
  MapEvents,
  MapType,
  MarkerSpec,
  PolylineSpec,
  ScreenPoint,
  SegmentLayer,
  SegmentStyle,
  VehicleLayer,
  VehicleLayerOptions,
  VehicleSprite,
} from '../types';
import { LazyVehicleLayer } from '../vehicles/LazyVehicleLayer';
import type { UploadedVehicle } from '../vehicles/renderer';
import { createImageSymbolLayer } from './image-symbol-layer';
import {
  addOverlayLayers,
  showMapType,
  showPolylines,
  showTraffic,
  type TileAddresses,
} from './layers';
import { MarkerSet } from './marker-set';
import { createSegmentLayer } from './segment-layer';

export const DEFAULT_ANIMATION_MS = 500;
/** `fitBounds` goes no closer than this unless told: a lone vehicle still shows its streets. */
export const DEFAULT_FIT_MAX_ZOOM = 16;

type Listeners = { [K in keyof MapEvents]: Set<MapEvents[K]> };

export class MapLibreController implements MapController {
  readonly map: maplibregl.Map;
  readonly #markers: MarkerSet;
  readonly #layers = new Set<(SegmentLayer | ImageSymbolLayer) & { readonly faint: boolean }>();
  readonly #listeners: Listeners = { cameraMove: new Set(), cameraIdle: new Set(), tap: new Set() };
  #vehicles: LazyVehicleLayer | null = null;
  #lines: readonly PolylineSpec[] = [];
  #mapType: MapType = 'normal';
  #traffic = false;
  #styled = false;
  #disposed = false;
  /** Where the camera move under way is going, while one is. */
  #aim: CameraUpdate | null = null;
  /** Frames drawn so far (for frame-rate measurements). */
  renderCount = 0;

  constructor(map: maplibregl.Map, tiles: TileAddresses) {
    this.map = map;
    this.#markers = new MarkerSet(map);
    map.on('render', () => {
      this.renderCount++;
    });
    map.on('move', () => this.#emit('cameraMove', this.getCameraPosition()));
    map.on('moveend', () => this.#emit('cameraIdle', this.getCameraPosition()));
    map.on('click', (event) => this.#dispatchTap(event));
    const style = () => {
      addOverlayLayers(map, tiles);
      this.#styled = true;
      showMapType(map, this.#mapType);
      showTraffic(map, this.#traffic);
      showPolylines(map, this.#lines);
    };
    if (map.isStyleLoaded()) style();
    else map.once('load', style);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  getCameraPosition(): CameraPosition {
    const centre = this.map.getCenter();
    return {
      target: { latitude: centre.lat, longitude: centre.lng },
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  visibleBounds(): GeoBounds {
    const bounds = this.map.getBounds();
    return {
      south: bounds.getSouth(),
      west: bounds.getWest(),
      north: bounds.getNorth(),
      east: bounds.getEast(),
    };
  }

  targetZoom(): number {
    const aimed = this.map.isMoving() ? this.#aim?.zoom : undefined;
    if (aimed === undefined) return this.map.getZoom();
    // The map clamps where it goes; the aim may lie beyond its limits.
    return Math.min(Math.max(aimed, this.map.getMinZoom()), this.map.getMaxZoom());
  }

  animateCamera(update: CameraUpdate, durationMs = DEFAULT_ANIMATION_MS): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    // NOTE: a move that starts while another is under way takes over the parts of its aim it
    // does not name: following a moving vehicle must not cut a zoom-button step short.
    const aim: CameraUpdate = {
      ...(this.#aim && this.map.isMoving() ? this.#aim : {}),
      ...definedParts(update),
    };
    this.map.easeTo({ ...cameraOptions(aim), duration: durationMs });
    // The listener goes on after easeTo, which ends a move already under way with a moveend
    // of its own; a move that finished at once (no animation) is not waited for.
    if (!this.map.isMoving()) {
      this.#aim = null;
      return Promise.resolve();
    }
    this.#aim = aim;
    return new Promise((resolve) =>
      this.map.once('moveend', () => {
        if (this.#aim === aim) this.#aim = null;
        resolve();
      }),
    );
  }

  fitBounds(bounds: GeoBounds, options: FitOptions): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const camera = this.map.cameraForBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ],
      {
        padding: options.padding,
        maxZoom: options.maxZoom ?? DEFAULT_FIT_MAX_ZOOM,
        bearing: this.map.getBearing(),
      },
    );
    // A map too small for its padding has no camera that fits: stay where it is.
    if (!camera?.center || camera.zoom === undefined) return Promise.resolve();
    // Through animateCamera, so that a follow move under way cannot cut the fit short.
    return this.animateCamera(
      { target: latLngOf(camera.center), zoom: camera.zoom },
      options.durationMs,
    );
  }

  moveCamera(update: CameraUpdate): void {
    if (!this.#disposed) this.map.jumpTo(cameraOptions(update));
  }

  setCoveredInsets(insets: EdgeInsets): void {
    if (!this.#disposed) this.map.setPadding(insets);
  }

  setMarkers(markers: readonly MarkerSpec[]): void {
    if (!this.#disposed) this.#markers.set(markers);
  }

  setPolylines(lines: readonly PolylineSpec[]): void {
    this.#lines = lines;
    if (this.#styled && !this.#disposed) showPolylines(this.map, lines);
  }

  setMapType(type: MapType): void {
    this.#mapType = type;
    if (this.#styled && !this.#disposed) showMapType(this.map, type);
  }

  setTrafficEnabled(on: boolean): void {
    this.#traffic = on;
    if (this.#styled && !this.#disposed) showTraffic(this.map, on);
  }

  toScreen(position: LatLng): ScreenPoint {
    const point = this.map.project([position.longitude, position.latitude]);
    return { x: point.x, y: point.y };
  }

  segmentLayer(groups: number, style: SegmentStyle): SegmentLayer {
    const layer = createSegmentLayer(this.map, groups, style, () => this.#layers.delete(layer));
    this.#layers.add(layer);
    return layer;
  }

  imageSymbolLayer(options: { opacity?: number } = {}): ImageSymbolLayer {
    const layer = createImageSymbolLayer(
      this.map,
      () => this.#layers.delete(layer),
      options.opacity,
    );
    this.#layers.add(layer);
    return layer;
  }

  /**
   * Segments held by the segment layers and pictures placed by the symbol layers, the faint
   * ones (an overview drawn under the rest) counted apart.
   */
  drawnLayers(): {
    segments: number;
    symbols: number;
    faintSegments: number;
    faintSymbols: number;
  } {
    const drawn = { segments: 0, symbols: 0, faintSegments: 0, faintSymbols: 0 };
    for (const layer of this.#layers) {
      if ('count' in layer) drawn[layer.faint ? 'faintSegments' : 'segments'] += layer.count();
      else drawn[layer.faint ? 'faintSymbols' : 'symbols'] += layer.symbols().length;
    }
    return drawn;
  }

  vehicleLayer(options: VehicleLayerOptions): VehicleLayer {
    if (this.#vehicles) throw new Error('This map already has its vehicle layer');
    this.#vehicles = new LazyVehicleLayer(this.map, options, () => {
      this.#vehicles = null;
    });
    return this.#vehicles;
  }

  /** The vehicles the vehicle layer draws now (none without a layer). */
  renderedVehicles(): readonly VehicleSprite[] {
    return this.#vehicles?.rendered() ?? [];
  }

  /** For tests: the vehicles as the GPU holds them; null when that cannot be read. */
  uploadedVehicles(): Promise<UploadedVehicle[] | null> {
    return this.#vehicles?.uploaded() ?? Promise.resolve(null);
  }

  /** When the vehicle layer last drew an update (`performance.now()`), 0 before it drew. */
  lastVehicleDraw(): number {
    return this.#vehicles?.lastDraw ?? 0;
  }

  /** A DOM marker's place and turn, or null when it is not shown. */
  markerPlace(id: string): { latitude: number; longitude: number; rotation: number } | null {
    return this.#markers.place(id);
  }

  /** Ids of the DOM markers shown now. */
  markerIds(): string[] {
    return this.#markers.ids();
  }

  on<K extends keyof MapEvents>(event: K, listener: MapEvents[K]): () => void {
    this.#listeners[event].add(listener);
    return () => {
      this.#listeners[event].delete(listener);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#vehicles?.dispose();
    // The map's removal below takes their sources and layers along.
    for (const layer of [...this.#layers]) layer.dispose();
    this.#markers.clear();
    for (const set of Object.values(this.#listeners)) set.clear();
    this.map.remove();
  }

  #emit<K extends keyof MapEvents>(event: K, ...args: Parameters<MapEvents[K]>): void {
    for (const listener of [...this.#listeners[event]]) {
      (listener as (...a: Parameters<MapEvents[K]>) => void)(...args);
    }
  }

  /** One tap goes to a marker, else to a vehicle, else to the map. */
  #dispatchTap(event: maplibregl.MapMouseEvent): void {
    const marker = this.#markers.tapTarget(event.originalEvent.target);
    if (marker) {
      marker.onTap?.();
      return;
    }
    if (this.#vehicles?.tap({ x: event.point.x, y: event.point.y })) return;
    this.#emit('tap', { latitude: event.lngLat.lat, longitude: event.lngLat.lng });
  }
}

function definedParts(update: CameraUpdate): CameraUpdate {
  const parts: CameraUpdate = {};
  if (update.target) parts.target = update.target;
  if (update.zoom !== undefined) parts.zoom = update.zoom;
  if (update.bearing !== undefined) parts.bearing = update.bearing;
  if (update.tilt !== undefined) parts.tilt = update.tilt;
  return parts;
}

function cameraOptions(update: CameraUpdate): maplibregl.CameraOptions {
  const options: maplibregl.CameraOptions = {};
  if (update.target) options.center = [update.target.longitude, update.target.latitude];
  if (update.zoom !== undefined) options.zoom = update.zoom;
  if (update.bearing !== undefined) options.bearing = update.bearing;
  if (update.tilt !== undefined) options.pitch = update.tilt;
  return options;
}

function latLngOf(centre: maplibregl.LngLatLike): LatLng {
  if (Array.isArray(centre)) return { latitude: centre[1], longitude: centre[0] };
  const { lat, lng, lon } = centre as { lat: number; lng?: number; lon?: number };
  return { latitude: lat, longitude: lng ?? lon ?? 0 };
}
