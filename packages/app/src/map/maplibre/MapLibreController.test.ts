import type * as maplibregl from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { MapLibreController } from './MapLibreController';

/** Just enough of a MapLibre map to watch camera moves: a move lasts until `arrive`. */
class FakeMap {
  readonly eases: maplibregl.EaseToOptions[] = [];
  #moving = false;
  #handlers = new Map<string, (() => void)[]>();
  on(event: string, handler: () => void) {
    this.#handlers.set(event, [...(this.#handlers.get(event) ?? []), handler]);
    return this;
  }
  once(event: string, handler: () => void) {
    const wrapped = () => {
      this.#handlers.set(
        event,
        (this.#handlers.get(event) ?? []).filter((h) => h !== wrapped),
      );
      handler();
    };
    return this.on(event, wrapped);
  }
  #fire(event: string) {
    for (const handler of [...(this.#handlers.get(event) ?? [])]) handler();
  }
  getCenter() {
    return { lat: 0, lng: 0 };
  }
  /** Where the animation is now: it never moves by itself, like a map on a busy machine. */
  zoom = 18.5;
  getZoom() {
    return this.zoom;
  }
  getMinZoom() {
    return 0;
  }
  getMaxZoom() {
    return 22;
  }
  getBearing() {
    return 0;
  }
  getPitch() {
    return 0;
  }
  isStyleLoaded() {
    return false;
  }
  isMoving() {
    return this.#moving;
  }
  easeTo(options: maplibregl.EaseToOptions) {
    // Like the library: a move under way ends (with its moveend) before the next begins.
    if (this.#moving) this.arrive();
    this.eases.push(options);
    this.#moving = (options.duration ?? 1) > 0;
  }
  arrive() {
    this.#moving = false;
    this.#fire('moveend');
  }
}

describe('MapLibreController camera moves', () => {
  it('a move that starts during another keeps the parts of its aim it does not name', async () => {
    const map = new FakeMap();
    const controller = new MapLibreController(map as unknown as maplibregl.Map, {
      satellite: '',
      traffic: '',
    });
    const zoomed = controller.animateCamera({ zoom: 20.5 });
    // A live update of the followed vehicle arrives halfway through the zoom step.
    const followed = controller.animateCamera({ target: { latitude: 3.2, longitude: 101.7 } });
    await zoomed;
    expect(map.eases.at(-1)).toMatchObject({ center: [101.7, 3.2], zoom: 20.5 });
    map.arrive();
    await followed;
    // Once arrived, the next move names only its own parts.
    void controller.animateCamera({ target: { latitude: 3.3, longitude: 101.8 } });
    expect(map.eases.at(-1)).toEqual({ center: [101.8, 3.3], duration: 500 });
  });

  it.each([
    ['two quick steps out add up', [-2, -2], 14.5],
    ['a step in then out returns', [2, -2], 18.5],
    ['steps stop at the map limit', [2, 2, -2], 20],
  ] satisfies [string, number[], number][])('%s', (_, steps, expected) => {
    const map = new FakeMap();
    const controller = new MapLibreController(map as unknown as maplibregl.Map, {
      satellite: '',
      traffic: '',
    });
    // Every step starts while the earlier one is still animating at the start zoom.
    for (const step of steps)
      void controller.animateCamera({ zoom: controller.targetZoom() + step });
    expect(map.eases.at(-1)?.zoom).toBe(expected);
  });

  it('without a move under way the target is where the camera is', () => {
    const map = new FakeMap();
    const controller = new MapLibreController(map as unknown as maplibregl.Map, {
      satellite: '',
      traffic: '',
    });
    void controller.animateCamera({ zoom: 20.5 });
    map.arrive();
    map.zoom = 20.5;
    expect(controller.targetZoom()).toBe(20.5);
  });
});
