/*
 * Exercises the hold and release of the first frame with a recording loader in place of real image
 * requests. Each test holds a root element, releases it, and looks at the loads and at the
 * element's inline visibility. The pending release lives in the module and is shared by the tests,
 * so each one releases what it holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  holdFirstFrame,
  PRELOADED_IMAGES,
  releaseFirstFrame,
  STATIC_SPLASH_ID,
} from './first-frame';

describe('first frame', () => {
  // Clears leftover roots and splashes, so an id lookup in the next test cannot find an old
  // element.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('starts the 20 image loads in order, then shows the frame', () => {
    const root = document.body.appendChild(document.createElement('div'));
    const loads: string[] = [];
    holdFirstFrame(root, (url) => loads.push(url));
    expect(root.style.visibility).toBe('hidden');
    // Holding only stores the work; no load starts until the release.
    expect(loads).toEqual([]);

    releaseFirstFrame();
    // Two fixed images come first, then the 18 marker images, from `car_idling` to `van_static`.
    expect(loads).toHaveLength(20);
    expect(loads[0]).toMatch(/assets\/images\/logo\.png$/);
    expect(loads[1]).toMatch(/assets\/images\/not_found\.png$/);
    expect(loads[2]).toMatch(/maps\/car_idling\.png$/);
    expect(loads[19]).toMatch(/maps\/van_static\.png$/);
    expect(PRELOADED_IMAGES).toHaveLength(20);
    expect(root.style.visibility).toBe('');
  });

  it('loads nothing but still shows the frame when the root element is gone', () => {
    const root = document.body.appendChild(document.createElement('div'));
    const loads: string[] = [];
    holdFirstFrame(root, (url) => loads.push(url));
    // Detaching makes `isConnected` false, which skips the loads but not the visibility reset.
    root.remove();
    releaseFirstFrame();
    expect(loads).toEqual([]);
    expect(root.style.visibility).toBe('');
  });

  it('releases once: a later render does not load again', () => {
    const root = document.body.appendChild(document.createElement('div'));
    const loads: string[] = [];
    holdFirstFrame(root, (url) => loads.push(url));
    releaseFirstFrame();
    // The first release cleared the pending callback, so this call finds nothing to run and the
    // count stays at 20.
    releaseFirstFrame();
    expect(loads).toHaveLength(20);
  });

  it("keeps the page's static splash until the frame shows, then swaps them in one step", () => {
    const splash = document.body.appendChild(document.createElement('div'));
    splash.id = STATIC_SPLASH_ID;
    const root = document.body.appendChild(document.createElement('div'));
    holdFirstFrame(root, () => {});
    expect(splash.isConnected).toBe(true);
    releaseFirstFrame();
    expect(splash.isConnected).toBe(false);
    expect(root.style.visibility).toBe('');
  });
});
