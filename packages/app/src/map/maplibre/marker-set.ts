/** The map's few DOM markers (own position, replay car and stops), kept in step with a list. */
import * as maplibregl from 'maplibre-gl';
import type { MarkerImage, MarkerSpec } from '../types';

/** Attribute on a marker's tappable element, read by the map's tap dispatch. */
export const MARKER_ID_ATTRIBUTE = 'data-map-marker';

interface Shown {
  spec: MarkerSpec;
  marker: maplibregl.Marker;
  image: HTMLImageElement | null;
  /** The object address made from PNG bytes, revoked when the image changes. */
  objectUrl: string | null;
}

const DEFAULT_PIN_ANCHOR = { x: 0.5, y: 1 };
const CENTRE = { x: 0.5, y: 0.5 };

export class MarkerSet {
  readonly #map: maplibregl.Map;
  readonly #shown = new Map<string, Shown>();

  constructor(map: maplibregl.Map) {
    this.#map = map;
  }

  set(specs: readonly MarkerSpec[]): void {
    const wanted = new Set<string>();
    for (const spec of specs) {
      wanted.add(spec.id);
      const shown = this.#shown.get(spec.id);
      if (shown && sameImage(shown.spec.image, spec.image) && sameAnchor(shown.spec, spec)) {
        this.#update(shown, spec);
      } else {
        if (shown) this.#remove(shown);
        this.#shown.set(spec.id, this.#create(spec));
      }
    }
    for (const [id, shown] of this.#shown) {
      if (!wanted.has(id)) {
        this.#remove(shown);
        this.#shown.delete(id);
      }
    }
  }

  /** The tap handler of the marker whose element holds `target`, if any. */
  tapTarget(target: EventTarget | null): MarkerSpec | null {
    if (!(target instanceof Element)) return null;
    const element = target.closest(`[${MARKER_ID_ATTRIBUTE}]`);
    const id = element?.getAttribute(MARKER_ID_ATTRIBUTE);
    return (id != null && this.#shown.get(id)?.spec) || null;
  }

  place(id: string): { latitude: number; longitude: number; rotation: number } | null {
    const spec = this.#shown.get(id)?.spec;
    return spec ? { ...spec.position, rotation: spec.rotation ?? 0 } : null;
  }

  ids(): string[] {
    return [...this.#shown.keys()];
  }

  clear(): void {
    this.set([]);
  }

  #create(spec: MarkerSpec): Shown {
    let marker: maplibregl.Marker;
    let image: HTMLImageElement | null = null;
    let objectUrl: string | null = null;
    if (spec.image === 'defaultPin') {
      // The library's own pin is anchored at its tip; another anchor is given as an offset.
      const anchor = spec.anchor ?? DEFAULT_PIN_ANCHOR;
      marker = new maplibregl.Marker({
        anchor: 'bottom',
        offset: [(0.5 - anchor.x) * 27, (1 - anchor.y) * 41],
      });
      const element = marker.getElement();
      element.setAttribute(MARKER_ID_ATTRIBUTE, spec.id);
      describe(element, spec);
    } else {
      // A zero-size holder sits exactly on the coordinate and the library turns it there; the
      // picture inside is shifted so that its anchor is on the holder, so it turns about it.
      const holder = document.createElement('div');
      holder.style.width = '0';
      holder.style.height = '0';
      image = document.createElement('img');
      image.draggable = false;
      image.setAttribute(MARKER_ID_ATTRIBUTE, spec.id);
      const { width, height } = spec.image;
      const anchor = spec.anchor ?? CENTRE;
      Object.assign(image.style, {
        position: 'absolute',
        width: `${width}px`,
        height: `${height}px`,
        left: `${-anchor.x * width}px`,
        top: `${-anchor.y * height}px`,
        cursor: spec.onTap ? 'pointer' : 'default',
      });
      objectUrl = typeof spec.image.src === 'string' ? null : objectUrlOf(spec.image.src);
      image.src = objectUrl ?? (spec.image.src as string);
      holder.append(image);
      describe(image, spec);
      marker = new maplibregl.Marker({
        element: holder,
        anchor: 'center',
        rotationAlignment: 'map',
        pitchAlignment: 'viewport',
      });
    }
    const shown: Shown = { spec, marker, image, objectUrl };
    (image ?? marker.getElement()).addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      shown.spec.onTap?.();
    });
    this.#update(shown, spec);
    marker.addTo(this.#map);
    return shown;
  }

  #update(shown: Shown, spec: MarkerSpec): void {
    shown.spec = spec;
    const { marker } = shown;
    marker.setLngLat([spec.position.longitude, spec.position.latitude]);
    marker.setRotation(spec.rotation ?? 0);
    marker.setOpacity(String(spec.opacity ?? 1));
    marker.getElement().style.zIndex = String(spec.zIndex ?? 0);
    describe(shown.image ?? marker.getElement(), spec);
  }

  #remove(shown: Shown): void {
    shown.marker.remove();
    if (shown.objectUrl) URL.revokeObjectURL(shown.objectUrl);
  }
}

function objectUrlOf(bytes: Blob | Uint8Array): string {
  const blob =
    bytes instanceof Blob
      ? bytes
      : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  return URL.createObjectURL(blob);
}

/** Markers that can be tapped are buttons for the keyboard and screen readers. */
function describe(element: HTMLElement, spec: MarkerSpec): void {
  if (spec.label) {
    element.setAttribute('aria-label', spec.label);
    element.removeAttribute('aria-hidden');
  } else {
    element.removeAttribute('aria-label');
    element.setAttribute('aria-hidden', 'true');
  }
  if (spec.onTap && spec.label) {
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
  } else {
    element.removeAttribute('role');
    element.removeAttribute('tabindex');
  }
}

function sameImage(a: MarkerImage, b: MarkerImage): boolean {
  if (a === 'defaultPin' || b === 'defaultPin') return a === b;
  return a.src === b.src && a.width === b.width && a.height === b.height;
}

function sameAnchor(a: MarkerSpec, b: MarkerSpec): boolean {
  return a.anchor?.x === b.anchor?.x && a.anchor?.y === b.anchor?.y;
}
