/** What a vehicle drawing technique offers the vehicle layer. */
import type { ScreenPoint, VehicleImageSource } from '../types';
import type { AtlasFrame, BufferChanges, VehicleBuffers } from './vehicle-buffers';

export interface VehicleRenderer {
  /** Icon name → its frame; icons without a decoded picture are absent. */
  readonly frames: ReadonlyMap<string, AtlasFrame>;
  /** The drawn size of a vehicle picture in CSS pixels. */
  readonly size: { widthPx: number; heightPx: number };
  /** Replaces the pictures (icon name → decoded image). */
  setImages(images: ReadonlyMap<string, ImageBitmap>): void;
  /**
   * Draws the buffers' vehicles (called at most once per animation frame); `changed` names the
   * rows written since the last draw, so a technique that can may send only those.
   */
  draw(buffers: VehicleBuffers, changed: BufferChanges): void;
  hitTest(buffers: VehicleBuffers, point: ScreenPoint): number | null;
  /**
   * For tests: what the GPU holds now, row by row in drawing order; null when the technique
   * cannot tell or has not drawn yet.
   */
  readBack?(): Promise<UploadedVehicle[] | null>;
  dispose(): void;
}

/** A vehicle as the GPU layer holds it. */
export interface UploadedVehicle {
  latitude: number;
  longitude: number;
  faded: boolean;
  icon: string;
}

/** Decodes one picture for drawing. */
export async function decodeImage(source: VehicleImageSource): Promise<ImageBitmap> {
  let blob: Blob;
  if (typeof source === 'string') {
    const reply = await fetch(source);
    if (!reply.ok) throw new Error(`Loading ${source} failed with HTTP ${reply.status}`);
    blob = await reply.blob();
  } else if (source instanceof Blob) {
    blob = source;
  } else {
    blob = new Blob([source as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  }
  return createImageBitmap(blob);
}

/** The on-screen size of a picture `heightPx` high. */
export function drawnSize(
  images: ReadonlyMap<string, ImageBitmap>,
  heightPx: number,
): { widthPx: number; heightPx: number } {
  const first = images.values().next().value;
  return { widthPx: first ? (heightPx * first.width) / first.height : heightPx / 2, heightPx };
}
