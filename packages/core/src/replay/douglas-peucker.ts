/** Line simplification with great-circle distances, for drawing long tracks zoomed out. */
import { toLatLng } from '../records/device.js';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6_371_008.7714;

// A closed line would make its first and last points one segment of length zero.
const CLOSED_LINE_NUDGE_DEG = 1e-11;

const RAD = Math.PI / 180;

/** Haversine distance between two points in metres. */
export function greatCircleMeters(a: GeoPoint, b: GeoPoint): number {
  const lat1 = a.latitude * RAD;
  const lat2 = b.latitude * RAD;
  const sinDLat = Math.sin((lat2 - lat1) / 2);
  const sinDLng = Math.sin((b.longitude * RAD - a.longitude * RAD) / 2);
  const h = sinDLat * sinDLat + Math.cos(lat1) * Math.cos(lat2) * sinDLng * sinDLng;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

function samePoint(a: GeoPoint, b: GeoPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/**
 * Distance in metres from `p` to the segment `a`–`b`. The foot is found with a planar projection
 * in radians and interpolated in degrees as a map coordinate; the distance to it is great-circle.
 */
export function distanceToSegmentMeters(p: GeoPoint, a: GeoPoint, b: GeoPoint): number {
  if (samePoint(a, b)) return greatCircleMeters(p, a);
  const pLat = p.latitude * RAD;
  const pLng = p.longitude * RAD;
  const aLat = a.latitude * RAD;
  const aLng = a.longitude * RAD;
  const dLat = b.latitude * RAD - aLat;
  const dLng = b.longitude * RAD - aLng;
  const u = ((pLat - aLat) * dLat + (pLng - aLng) * dLng) / (dLat * dLat + dLng * dLng);
  if (u <= 0) return greatCircleMeters(p, a);
  if (u >= 1) return greatCircleMeters(p, b);
  const foot = toLatLng(
    a.latitude + u * (b.latitude - a.latitude),
    a.longitude + u * (b.longitude - a.longitude),
  );
  return greatCircleMeters(p, foot);
}

/**
 * Douglas–Peucker simplification: the points that stay, in input order. The ends always stay;
 * an inner point stays when it lies strictly more than `toleranceMeters` from the segment of
 * its range's ends, and among equally distant points the earliest is taken.
 */
export function douglasPeucker<P extends GeoPoint>(
  points: readonly P[],
  toleranceMeters: number,
): P[] {
  const n = points.length;
  if (n <= 2) return [...points];
  const last = n - 1;
  const first = points[0]!;
  // Computation uses a nudged copy of a closed line's last point; the output keeps the original.
  const end = samePoint(first, points[last]!)
    ? toLatLng(
        points[last]!.latitude + CLOSED_LINE_NUDGE_DEG,
        points[last]!.longitude + CLOSED_LINE_NUDGE_DEG,
      )
    : points[last]!;
  const at = (i: number): GeoPoint => (i === last ? end : points[i]!);

  const kept = new Uint8Array(n);
  kept[0] = 1;
  kept[last] = 1;
  const stack: number[] = [0, last];
  while (stack.length > 0) {
    const e = stack.pop()!;
    const s = stack.pop()!;
    let best = -1;
    let bestDistance = 0;
    const a = at(s);
    const b = at(e);
    for (let i = s + 1; i < e; i++) {
      const d = distanceToSegmentMeters(points[i]!, a, b);
      if (d > bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    if (best !== -1 && bestDistance > toleranceMeters) {
      kept[best] = 1;
      stack.push(s, best, best, e);
    }
  }
  const result: P[] = [];
  for (let i = 0; i < n; i++) if (kept[i]) result.push(points[i]!);
  return result;
}
