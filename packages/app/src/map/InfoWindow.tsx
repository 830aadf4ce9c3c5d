/**
 * The info-window overlay: keeps one small view above a map coordinate, following the camera.
 * The controller lives with the screen; the overlay element sits inside the `MapView`.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import type { LatLng, MapController } from './types';

interface Shown {
  view: ReactNode;
  position: LatLng;
}

export class InfoWindowController {
  #map: MapController | null = null;
  #unlisten: (() => void) | null = null;
  #shown: Shown | null = null;
  #element: HTMLElement | null = null;
  readonly #listeners = new Set<() => void>();
  #layout = { width: 100, offsetY: 28 };

  /** Binds the overlay to a map: the window follows its camera from now on. */
  attach(map: MapController): void {
    this.#unlisten?.();
    this.#map = map;
    this.#unlisten = map.on('cameraMove', () => this.#place());
    this.#place();
  }

  /** Shows `view` above `position` (replacing what was shown). */
  show(view: ReactNode, position: LatLng): void {
    const sameView = this.#shown?.view === view;
    this.#shown = { view, position };
    this.#place();
    if (!sameView) this.#notify();
  }

  hide(): void {
    if (!this.#shown) return;
    this.#shown = null;
    this.#notify();
  }

  get isShown(): boolean {
    return this.#shown !== null;
  }

  dispose(): void {
    this.#unlisten?.();
    this.#unlisten = null;
    this.#map = null;
    this.#shown = null;
    this.#notify();
  }

  /** For the overlay element. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  view = (): ReactNode => this.#shown?.view ?? null;

  bindElement(element: HTMLElement | null, layout: { width: number; offsetY: number }): void {
    this.#element = element;
    this.#layout = layout;
    this.#place();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Moves the element straight in the DOM: camera moves re-render nothing. */
  #place(): void {
    const element = this.#element;
    if (!element) return;
    const map = this.#map;
    const shown = this.#shown;
    if (!map || map.disposed || !shown) {
      element.style.visibility = 'hidden';
      return;
    }
    const { x, y } = map.toScreen(shown.position);
    const { width, offsetY } = this.#layout;
    // Inherited, so that a window on a screen hidden under a sub-page stays hidden with it.
    element.style.visibility = 'inherit';
    // The element is the window's bottom edge: a taller window grows upwards.
    element.style.transform = `translate(${Math.round(x - width / 2)}px, ${Math.round(y - offsetY)}px)`;
  }
}

export interface InfoWindowOverlayProps {
  controller: InfoWindowController;
  /** The window's size in CSS pixels (at least this high; more when its content needs it). */
  width?: number;
  height?: number;
  /** Gap between the window's bottom edge and the coordinate. */
  offsetY?: number;
  /**
   * Whether screen readers hear the window's changes (a polite status). Off while the content
   * changes many times a second (a replay playing), which would drown everything else.
   */
  announce?: boolean;
}

export function InfoWindowOverlay({
  controller,
  width = 100,
  height = 28,
  offsetY = 28,
  announce = true,
}: InfoWindowOverlayProps) {
  const view = useSyncExternalStore(controller.subscribe, controller.view, controller.view);
  const bind = useCallback(
    (element: HTMLDivElement | null) => controller.bindElement(element, { width, offsetY }),
    [controller, width, offsetY],
  );
  return (
    <Box
      ref={bind}
      sx={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height: 0,
        visibility: 'hidden',
        pointerEvents: 'none',
        zIndex: 1,
        willChange: 'transform',
      }}
    >
      <Box
        role="status"
        aria-live={announce ? 'polite' : 'off'}
        sx={{
          position: 'absolute',
          bottom: 0,
          width,
          minHeight: height,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {view}
      </Box>
    </Box>
  );
}
