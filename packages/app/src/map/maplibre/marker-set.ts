/** The map's few DOM markers (own position, replay car and stops), kept in step with a list. */
import * as maplibregl from 'maplibre-gl';
import type { MarkerImage, MarkerSpec } from '../types';
import { isRovingKey, nearest, readingOrder, type Spot, step, tabStop } from './roving-focus';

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
  /**
   * The tappable markers are one Tab stop (there may be dozens of cluster badges between the
   * map and its buttons); this one, the last focused, keeps it while it is shown.
   */
  #lastFocused: string | null = null;

  constructor(map: maplibregl.Map) {
    this.#map = map;
    // The first in reading order changes as the map moves.
    map.on('moveend', () => this.#assignTabStop());
  }

  set(specs: readonly MarkerSpec[]): void {
    this.#replace(specs);
    this.#assignTabStop();
  }

  #replace(specs: readonly MarkerSpec[]): void {
    const focused = this.#focused();
    const focusedAt = focused ? this.#screen(focused.spec) : null;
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
    if (focused && focusedAt) this.#keepFocus(focused, focusedAt);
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

  /** Removes every marker; the map is going, so focus is not moved onto it. */
  clear(): void {
    for (const shown of this.#shown.values()) this.#remove(shown);
    this.#shown.clear();
    this.#lastFocused = null;
  }

  /** The shown marker that has the keyboard focus, if one has. */
  #focused(): Shown | null {
    const active = document.activeElement;
    if (!active) return null;
    for (const shown of this.#shown.values()) {
      if (focusTarget(shown).contains(active)) return shown;
    }
    return null;
  }

  /**
   * A focused marker that went (or was rebuilt when its picture changed) would drop focus to
   * the page: it goes to the marker with its id, else the nearest one, else the map.
   */
  #keepFocus(was: Shown, at: { x: number; y: number }): void {
    const now = this.#shown.get(was.spec.id);
    if (now && tappable(now.spec)) {
      if (now !== was) this.#focus(now);
      return;
    }
    const others = this.#spots().filter((spot) => spot.id !== was.spec.id);
    const next = nearest(others, at);
    const shown = next === null ? undefined : this.#shown.get(next);
    if (shown) this.#focus(shown);
    else this.#map.getCanvas().focus({ preventScroll: true });
  }

  #focus(shown: Shown): void {
    this.#lastFocused = shown.spec.id;
    this.#assignTabStop();
    // The marker may sit at the map's edge; scrolling its holder would shift the whole map.
    focusTarget(shown).focus({ preventScroll: true });
  }

  /** The tappable markers where they are on screen now. */
  #spots(): Spot[] {
    const spots: Spot[] = [];
    for (const shown of this.#shown.values()) {
      if (tappable(shown.spec)) spots.push({ id: shown.spec.id, ...this.#screen(shown.spec) });
    }
    return spots;
  }

  #screen(spec: MarkerSpec): { x: number; y: number } {
    const { x, y } = this.#map.project([spec.position.longitude, spec.position.latitude]);
    return { x, y };
  }

  #assignTabStop(): void {
    const spots = this.#spots();
    if (spots.length === 0) return;
    const kept =
      this.#lastFocused !== null && spots.some((spot) => spot.id === this.#lastFocused)
        ? this.#lastFocused
        : null;
    if (kept === null) this.#lastFocused = null;
    // The reading order is only needed when no marker was focused yet (or it went).
    const stop = kept ?? tabStop(readingOrder(spots), null);
    for (const spot of spots) {
      const shown = this.#shown.get(spot.id);
      if (shown) focusTarget(shown).tabIndex = spot.id === stop ? 0 : -1;
    }
  }

  #onKeyDown(shown: Shown, event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      shown.spec.onTap?.();
      return;
    }
    if (!isRovingKey(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!tappable(shown.spec)) return;
    // The map would pan on the arrow keys too.
    event.preventDefault();
    event.stopPropagation();
    const to = step(readingOrder(this.#spots()), shown.spec.id, event.key);
    const target = to === null ? undefined : this.#shown.get(to);
    if (target && target !== shown) this.#focus(target);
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
    const target = focusTarget(shown);
    target.addEventListener('keydown', (event) => this.#onKeyDown(shown, event));
    target.addEventListener('focus', () => {
      if (!tappable(shown.spec)) return;
      this.#lastFocused = shown.spec.id;
      this.#assignTabStop();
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
    describe(focusTarget(shown), spec);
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

/** The element that is named, focused and tapped: the picture, or the library's pin. */
function focusTarget(shown: Shown): HTMLElement {
  return shown.image ?? shown.marker.getElement();
}

function tappable(spec: MarkerSpec): boolean {
  return Boolean(spec.onTap && spec.label);
}

/**
 * Markers that can be tapped are buttons for the keyboard and screen readers; which of them
 * takes Tab is set after the whole list is in place.
 */
function describe(element: HTMLElement, spec: MarkerSpec): void {
  if (spec.label) {
    element.setAttribute('aria-label', spec.label);
    element.removeAttribute('aria-hidden');
  } else {
    element.removeAttribute('aria-label');
    element.setAttribute('aria-hidden', 'true');
  }
  if (tappable(spec)) {
    element.setAttribute('role', 'button');
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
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
