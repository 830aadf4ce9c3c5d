import { type PointerEvent, useRef } from 'react';

/** A swipe moves at least this far sideways… */
export const SWIPE_MIN_DX_PX = 100;
/** …at most this far up or down… */
export const SWIPE_MAX_DY_PX = 50;
/** …and is still this fast when the finger lifts. */
export const SWIPE_MIN_END_SPEED_PX_S = 300;
/** The end speed is measured over this last stretch of the gesture. */
const END_SPEED_WINDOW_MS = 100;

export interface PointerSample {
  x: number;
  y: number;
  /** Milliseconds, any origin. */
  t: number;
}

/** 'left' or 'right' when the samples (first touch to lift) make a swipe, else none. */
export function classifySwipe(samples: readonly PointerSample[]): 'left' | 'right' | null {
  const first = samples[0];
  const last = samples.at(-1);
  if (!first || !last || samples.length < 2) return null;
  const dx = last.x - first.x;
  if (Math.abs(dx) < SWIPE_MIN_DX_PX || Math.abs(last.y - first.y) > SWIPE_MAX_DY_PX) return null;
  // The speed at the end: from the last sample at least the window before the lift.
  let from = first;
  for (const sample of samples) {
    if (last.t - sample.t >= END_SPEED_WINDOW_MS) from = sample;
    else break;
  }
  const dt = (last.t - from.t) / 1000;
  const speed = dt > 0 ? Math.abs(last.x - from.x) / dt : Number.POSITIVE_INFINITY;
  if (speed < SWIPE_MIN_END_SPEED_PX_S) return null;
  return dx < 0 ? 'left' : 'right';
}

/** Pointer handlers that report horizontal swipes; vertical scrolling stays the browser's. */
export function useHorizontalSwipe(on: { left(): void; right(): void }) {
  const samples = useRef<PointerSample[] | null>(null);
  const onRef = useRef(on);
  onRef.current = on;
  const add = (event: PointerEvent) => {
    samples.current?.push({ x: event.clientX, y: event.clientY, t: event.timeStamp });
  };
  return {
    onPointerDown(event: PointerEvent) {
      if (event.isPrimary === false) return;
      samples.current = [];
      add(event);
    },
    onPointerMove: add,
    onPointerUp(event: PointerEvent) {
      add(event);
      const direction = samples.current ? classifySwipe(samples.current) : null;
      samples.current = null;
      if (direction === 'left') onRef.current.left();
      else if (direction === 'right') onRef.current.right();
    },
    onPointerCancel() {
      samples.current = null;
    },
  };
}
