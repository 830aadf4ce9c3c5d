/**
 * One Tab stop for a group of map markers: which one holds it and where the arrow keys go.
 * Pure, so that the choices can be checked without a map.
 */

/** A marker where it is on screen now. */
export interface Spot {
  id: string;
  x: number;
  y: number;
}

const STEPS = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
} as const;

export type RovingKey = keyof typeof STEPS | 'Home' | 'End';

export function isRovingKey(key: string): key is RovingKey {
  return key in STEPS || key === 'Home' || key === 'End';
}

/** Ids top to bottom, then left to right, as a page is read. */
export function readingOrder(spots: readonly Spot[]): string[] {
  return [...spots].sort((a, b) => a.y - b.y || a.x - b.x).map((spot) => spot.id);
}

/** Where `key` moves from `from`; the ends stop rather than wrap, Home and End jump to them. */
export function step(order: readonly string[], from: string, key: RovingKey): string | null {
  if (order.length === 0) return null;
  if (key === 'Home') return order[0]!;
  if (key === 'End') return order[order.length - 1]!;
  const at = order.indexOf(from);
  if (at < 0) return order[0]!;
  return order[Math.min(order.length - 1, Math.max(0, at + STEPS[key]))]!;
}

/** The one that takes Tab: the last focused while it is there, else the first in reading order. */
export function tabStop(order: readonly string[], lastFocused: string | null): string | null {
  if (lastFocused !== null && order.includes(lastFocused)) return lastFocused;
  return order[0] ?? null;
}

/** The spot closest to `point` on screen, for focus to land on when its marker goes. */
export function nearest(spots: readonly Spot[], point: { x: number; y: number }): string | null {
  let best: Spot | null = null;
  let bestDistance = Infinity;
  for (const spot of spots) {
    const distance = (spot.x - point.x) ** 2 + (spot.y - point.y) ** 2;
    if (distance < bestDistance) {
      best = spot;
      bestDistance = distance;
    }
  }
  return best?.id ?? null;
}
