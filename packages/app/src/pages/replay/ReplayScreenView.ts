/**
 * What the replay engine asks of the screen beyond its state: the camera, the floating info
 * window, toasts, the loading overlay and the marker images. The map is attached when it
 * reports that it was created and detached when it goes away (a new load, the page closing).
 */
import {
  CacheManager,
  type InfoRow,
  type LatLng,
  markerImagePath,
  type ReplayView,
} from '@orvanta/core';
import { createExternalStore } from '../../components/extensions/external-store';
import { Loading, Notify } from '../../plugins';
import { createCustomMarkerBitmap, type MarkerBitmap } from './createCustomMarkerBitmap';

/** A marker image the map can register: an id for the map, the pixels, their density. */
export interface ReplayImage {
  readonly id: string;
  readonly bitmap: MarkerBitmap;
}

/** The camera and zoom of the map view in place, as the screen needs them. */
export interface ReplayCamera {
  /** An animated move to `target`, the zoom kept. */
  animateTo(target: LatLng): void;
}

/** The info window's content while it shows. */
export interface InfoWindowContent {
  readonly rows: readonly InfoRow[];
  readonly at: LatLng;
}

export type LoadImage = (url: string) => Promise<MarkerBitmap>;

/** Decodes an image file into pixels on a canvas. */
export const loadBitmap: LoadImage = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Cannot load the marker image ${url}: ${response.status}`);
  const image = await createImageBitmap(await response.blob());
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Cannot decode the marker image: this browser gives no 2D canvas');
  ctx.drawImage(image, 0, 0);
  image.close();
  return {
    width: canvas.width,
    height: canvas.height,
    pixelRatio: 2,
    data: ctx.getImageData(0, 0, canvas.width, canvas.height).data,
  };
};

/** Vehicle marker images by icon name, kept for the life of the app. */
const vehicleImages = new CacheManager<string, ReplayImage>();

export interface ReplayScreenViewOptions {
  /** Resolves an asset path ("assets/images/maps/…") to a URL. */
  assetUrl(path: string): string;
  loadImage?: LoadImage;
  drawLabel?: (text: string) => MarkerBitmap;
}

export class ReplayScreenView implements ReplayView<ReplayImage> {
  private camera: ReplayCamera | null = null;
  /** The info window's content, or null while it is hidden. */
  readonly infoWindow = createExternalStore<InfoWindowContent | null>(null);
  private readonly labels = new Map<string, ReplayImage>();
  private readonly assetUrl: (path: string) => string;
  private readonly loadImage: LoadImage;
  private readonly drawLabel: (text: string) => MarkerBitmap;

  constructor(options: ReplayScreenViewOptions) {
    this.assetUrl = options.assetUrl;
    this.loadImage = options.loadImage ?? loadBitmap;
    this.drawLabel = options.drawLabel ?? ((text) => createCustomMarkerBitmap(text));
  }

  /** The map was created: the camera and the info window work from now on. */
  attach(camera: ReplayCamera): void {
    this.camera = camera;
  }

  /** The map went away; the window it carried goes too. */
  detach(camera: ReplayCamera): void {
    if (this.camera !== camera) return;
    this.camera = null;
    this.infoWindow.set(null);
  }

  animateCamera(target: LatLng): void {
    this.camera?.animateTo(target);
  }

  isInfoWindowAttached(): boolean {
    return this.camera !== null;
  }

  showInfoWindow(rows: readonly InfoRow[], at: LatLng): void {
    this.infoWindow.set({ rows, at });
  }

  hideInfoWindow(): void {
    this.infoWindow.set(null);
  }

  showError(message: string): void {
    Notify.error(message);
  }

  async runWithLoading(action: () => Promise<void>): Promise<void> {
    await Loading.run(action);
  }

  vehicleImage(iconName: string): Promise<ReplayImage> {
    return vehicleImages.get(iconName, async () => ({
      id: `vehicle-${iconName}`,
      bitmap: await this.loadImage(this.assetUrl(markerImagePath(iconName))),
    }));
  }

  /** Stop labels are drawn once per text: stops of the same length share one image. */
  async stopLabelImage(text: string): Promise<ReplayImage> {
    let image = this.labels.get(text);
    if (!image) {
      image = { id: `stop-label-${this.labels.size}`, bitmap: this.drawLabel(text) };
      this.labels.set(text, image);
    }
    return image;
  }
}
