/** Loads a vehicle-drawing technique's code (its own chunk: deck.gl is large). */
import type * as maplibregl from 'maplibre-gl';
import type { VehicleTechnique } from '../types';
import type { VehicleRenderer } from './renderer';

export type RendererFactory = (map: maplibregl.Map, heightPx: number) => VehicleRenderer;

export function loadTechnique(
  technique: VehicleTechnique = 'icon-layer',
): Promise<RendererFactory> {
  // Separate dynamic imports keep the renderer that was not chosen from being fetched. An omitted
  // technique takes the default and so the second branch; a failed import rejects the returned
  // promise.
  return technique === 'symbol-layer'
    ? import('./symbol-layer-renderer').then((m) => m.createSymbolLayerRenderer)
    : import('./icon-layer-renderer').then((m) => m.createIconLayerRenderer);
}
