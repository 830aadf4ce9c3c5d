/**
 * Marker pictures: an asset decoded once, scaled to the marker width and encoded as PNG, kept
 * for the rest of the run in `carAssetsCache`. The home map and the replay share them.
 */
import { CacheManager, markerImagePath } from '@orvanta/core';
import { assetUrl } from '../components';

/** Marker pictures are scaled to this width; the height keeps the proportions. */
export const MARKER_IMAGE_WIDTH_PX = 100;

/** Icon name → the marker picture's PNG bytes, for the life of the app. */
export const carAssetsCache = new CacheManager<string, Uint8Array>();

/**
 * The asset at `path` (under the app's assets) decoded, scaled to 100 pixels wide and encoded
 * as PNG. Fails when there is no such asset or it is not an image.
 */
export async function getBytesFromAsset(path: string): Promise<Uint8Array> {
  const reply = await fetch(assetUrl(path));
  if (!reply.ok) throw new Error(`The image ${path} could not be loaded (HTTP ${reply.status})`);
  const bitmap = await createImageBitmap(await reply.blob(), {
    resizeWidth: MARKER_IMAGE_WIDTH_PX,
    resizeQuality: 'high',
  });
  try {
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(`The image ${path} could not be drawn: no 2-D canvas`);
    context.drawImage(bitmap, 0, 0);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error(`The image ${path} could not be encoded as PNG`);
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The cached marker picture of icon `name`, loaded on a miss. */
export function markerImage(name: string): Promise<Uint8Array> {
  return carAssetsCache.get(name, () => getBytesFromAsset(markerImagePath(name)));
}
