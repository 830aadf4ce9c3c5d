/**
 * Pictures registered with the map once and placed at coordinates by a symbol layer (the
 * replay's stop labels): drawn by the map itself, so they cost no DOM and follow the camera.
 */
import type * as maplibregl from 'maplibre-gl';
import type { ImageSymbol, ImageSymbolLayer, MapImage } from '../types';

let nextLayerId = 1;

export function createImageSymbolLayer(
  map: maplibregl.Map,
  onDispose: () => void = () => {},
  opacity = 1,
): ImageSymbolLayer & { readonly faint: boolean } {
  const id = `orvanta-image-symbols-${nextLayerId++}`;
  const imagePrefix = `${id}-`;
  const images = new Set<string>();
  let shown: readonly ImageSymbol[] = [];
  map.addSource(id, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({
    id,
    type: 'symbol',
    source: id,
    layout: {
      'icon-image': ['concat', imagePrefix, ['get', 'image']],
      'icon-anchor': ['get', 'anchor'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-sort-key': ['get', 'order'],
    },
    paint: { 'icon-opacity': opacity },
  });
  let disposed = false;
  return {
    addImage(image: MapImage) {
      if (disposed || images.has(image.id)) return;
      images.add(image.id);
      map.addImage(
        imagePrefix + image.id,
        { width: image.width, height: image.height, data: image.data },
        { pixelRatio: image.pixelRatio },
      );
    },
    setSymbols(symbols) {
      if (disposed) return;
      shown = symbols;
      (map.getSource(id) as maplibregl.GeoJSONSource | undefined)?.setData({
        type: 'FeatureCollection',
        features: symbols.map((symbol, order) => ({
          type: 'Feature',
          properties: { image: symbol.image, anchor: symbol.anchor ?? 'center', order },
          geometry: {
            type: 'Point',
            coordinates: [symbol.position.longitude, symbol.position.latitude],
          },
        })),
      });
    },
    symbols: () => shown,
    faint: opacity < 1,
    dispose() {
      if (disposed) return;
      disposed = true;
      onDispose();
      // A removed map has dropped its style; there is nothing left to take away.
      if (!map.style) return;
      if (map.getLayer(id)) map.removeLayer(id);
      if (map.getSource(id)) map.removeSource(id);
      for (const image of images) {
        if (map.hasImage(imagePrefix + image)) map.removeImage(imagePrefix + image);
      }
    },
  };
}
