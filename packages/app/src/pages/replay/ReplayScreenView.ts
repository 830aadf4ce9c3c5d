/**
 * What the replay engine asks of the screen beyond its state: the camera, the floating info
 * window, toasts, the loading overlay and the marker images. The map is attached when it
 * reports that it was created and detached when it goes away (a new load, the page closing).
 */
import {
  boundsOf,
  type GeoBounds,
  type InfoRow,
  type LatLng,
  type ReplayView,
} from '@orvanta/core';
import { createElement } from 'react';
import {
  type EdgeInsets,
  FloatingRowsWindow,
  InfoWindowController,
  type MapController,
  type MapImage,
  markerImage,
} from '../../map';
import { Loading, Notify } from '../../plugins';
import { createCustomMarkerBitmap, type MarkerBitmap } from './create-custom-marker-bitmap';
import { FrameBatch, type ScheduleFrame } from './frame-batch';

/** The images the engine carries in its state: vehicle PNGs and drawn stop labels. */
export type ReplayImage =
  | { readonly kind: 'vehicle'; readonly png: Uint8Array }
  | { readonly kind: 'label'; readonly image: MapImage };

export interface ReplayScreenViewOptions {
  /** The vehicle picture of an icon name; the app-wide marker image cache by default. */
  vehicleImage?: (iconName: string) => Promise<Uint8Array>;
  drawLabel?: (text: string) => MarkerBitmap;
  /** Monotonic milliseconds; `performance.now` by default. */
  now?: () => number;
  /** When a followed camera and the info window reach the map: the next animation frame. */
  schedule?: ScheduleFrame;
  /** What a route fit keeps free (the map buttons, the control panel); 16 all round by default. */
  fitPadding?: () => EdgeInsets;
}

/** A route fit goes no closer than this: a short trip still shows its streets. */
export const ROUTE_FIT_MAX_ZOOM = 17;

export const CAMERA_ANIMATION_MS = 500;

export class ReplayScreenView implements ReplayView<ReplayImage> {
  private map: MapController | null = null;
  /** Where the camera was last sent; a map created later opens there. */
  private target: LatLng | null = null;
  /** A camera move asked for while no map was there (a new map still loading). */
  private targetPending = false;
  private lastCameraMove = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;
  /** A camera jump and info rows waiting for the next frame. */
  private pendingJump: LatLng | null = null;
  private pendingWindow: { rows: readonly InfoRow[]; at: LatLng } | null = null;
  private readonly frame: FrameBatch;
  /** A route to fit once the map of its load arrives. */
  private pendingFit: GeoBounds | null = null;
  private readonly fitPadding: () => EdgeInsets;
  readonly infoWindow = new InfoWindowController();
  /** Stop labels are drawn once per text: stops of the same length share one image. */
  private readonly labels = new Map<string, ReplayImage>();
  private readonly loadVehicleImage: (iconName: string) => Promise<Uint8Array>;
  private readonly drawLabel: (text: string) => MarkerBitmap;

  constructor(options: ReplayScreenViewOptions = {}) {
    this.loadVehicleImage = options.vehicleImage ?? markerImage;
    this.drawLabel = options.drawLabel ?? ((text) => createCustomMarkerBitmap(text));
    this.now = options.now ?? (() => performance.now());
    this.fitPadding = options.fitPadding ?? (() => ({ top: 16, bottom: 16, left: 16, right: 16 }));
    this.frame = new FrameBatch(() => this.flush(), options.schedule);
  }

  /** Applies the last camera jump and info rows asked for during the frame. */
  private flush(): void {
    const map = this.map;
    const jump = this.pendingJump;
    const shown = this.pendingWindow;
    this.pendingJump = null;
    this.pendingWindow = null;
    if (jump && map && !map.disposed) map.moveCamera({ target: jump });
    if (shown) {
      this.infoWindow.show(createElement(FloatingRowsWindow, { rows: shown.rows }), shown.at);
    }
  }

  /** The map was created: the camera and the info window work from now on. */
  attach(map: MapController): void {
    this.map = map;
    this.infoWindow.attach(map);
    const fit = this.pendingFit;
    this.pendingFit = null;
    if (this.targetPending && this.target) map.moveCamera({ target: this.target });
    this.targetPending = false;
    // A fresh map opens on the route at once rather than flying out from street level.
    if (fit) void map.fitBounds(fit, this.fitOptions(0));
  }

  private fitOptions(durationMs: number) {
    return { padding: this.fitPadding(), maxZoom: ROUTE_FIT_MAX_ZOOM, durationMs };
  }

  fitCamera(route: readonly LatLng[]): void {
    const bounds = boundsOf(route);
    if (!bounds) return;
    this.target = {
      latitude: (bounds.south + bounds.north) / 2,
      longitude: (bounds.west + bounds.east) / 2,
    };
    this.targetPending = false;
    const map = this.map;
    // NOTE: each load replaces the map, and the track usually arrives before the new map has
    // loaded; the fit is made when the map arrives.
    if (!map || map.disposed) {
      this.pendingFit = bounds;
      return;
    }
    this.pendingFit = null;
    void map.fitBounds(bounds, this.fitOptions(CAMERA_ANIMATION_MS));
  }

  /** Where the camera was last sent, for the next map to open at. */
  get cameraTarget(): LatLng | null {
    return this.target;
  }

  /** The map went away; the window it carried goes too. */
  detach(map: MapController): void {
    if (this.map !== map) return;
    this.map = null;
    this.pendingJump = null;
    this.pendingWindow = null;
    this.infoWindow.hide();
  }

  /** The page closed. */
  dispose(): void {
    this.map = null;
    this.frame.dispose();
    this.infoWindow.dispose();
  }

  animateCamera(target: LatLng): void {
    this.target = target;
    this.pendingFit = null;
    const map = this.map;
    // NOTE: a load replaces the map and then moves the camera to the track's start, often
    // before the new map has loaded its style; the move is made when the map arrives.
    if (!map || map.disposed) {
      this.targetPending = true;
      return;
    }
    const now = this.now();
    // At "4x" the camera follows a new position every few milliseconds: an animation restarted
    // that often barely leaves its start and the vehicle drives out of sight, so moves that
    // come faster than an animation lasts jump instead.
    const following = now - this.lastCameraMove < CAMERA_ANIMATION_MS;
    this.lastCameraMove = now;
    if (following) {
      this.pendingJump = target;
      this.frame.request();
    } else {
      this.pendingJump = null;
      void map.animateCamera({ target }, CAMERA_ANIMATION_MS);
    }
  }

  isInfoWindowAttached(): boolean {
    return this.map !== null && !this.map.disposed;
  }

  showInfoWindow(rows: readonly InfoRow[], at: LatLng): void {
    this.pendingWindow = { rows, at };
    this.frame.request();
  }

  hideInfoWindow(): void {
    this.pendingWindow = null;
    this.infoWindow.hide();
  }

  showError(message: string): void {
    Notify.error(message);
  }

  async runWithLoading(action: () => Promise<void>): Promise<void> {
    await Loading.run(action);
  }

  async vehicleImage(iconName: string): Promise<ReplayImage> {
    return { kind: 'vehicle', png: await this.loadVehicleImage(iconName) };
  }

  async stopLabelImage(text: string): Promise<ReplayImage> {
    let image = this.labels.get(text);
    if (!image) {
      image = { kind: 'label', image: { id: String(this.labels.size), ...this.drawLabel(text) } };
      this.labels.set(text, image);
    }
    return image;
  }
}
