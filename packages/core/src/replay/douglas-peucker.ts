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
  // NOTE: long tracks make this hot; coordinates, radians and cosines are laid out once in
  // typed arrays. Each distance is the one `distanceToSegmentMeters` gives.
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    lat[i] = points[i]!.latitude;
    lng[i] = points[i]!.longitude;
  }
  if (lat[0] === lat[last] && lng[0] === lng[last]) {
    // A closed line: computed with its last point nudged, returned with the original.
    const nudged = toLatLng(lat[last]! + CLOSED_LINE_NUDGE_DEG, lng[last]! + CLOSED_LINE_NUDGE_DEG);
    lat[last] = nudged.latitude;
    lng[last] = nudged.longitude;
  }
  const latRad = new Float64Array(n);
  const lngRad = new Float64Array(n);
  const cosLat = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    latRad[i] = lat[i]! * RAD;
    lngRad[i] = lng[i]! * RAD;
    cosLat[i] = Math.cos(latRad[i]!);
  }

  /** The haversine term between point i and a point in degrees whose latitude's cosine is given. */
  const haversine = (i: number, latDeg: number, lngDeg: number, cosTarget: number): number => {
    const sinDLat = Math.sin((latDeg * RAD - latRad[i]!) / 2);
    const sinDLng = Math.sin((lngDeg * RAD - lngRad[i]!) / 2);
    return sinDLat * sinDLat + cosLat[i]! * cosTarget * sinDLng * sinDLng;
  };
  const meters = (h: number): number => 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));

  const kept = new Uint8Array(n);
  kept[0] = 1;
  kept[last] = 1;
  const stack: number[] = [0, last];
  while (stack.length > 0) {
    const e = stack.pop()!;
    const s = stack.pop()!;
    const aLat = lat[s]!;
    const aLng = lng[s]!;
    const bLat = lat[e]!;
    const bLng = lng[e]!;
    const degenerate = aLat === bLat && aLng === bLng;
    const dLat = latRad[e]! - latRad[s]!;
    const dLng = lngRad[e]! - lngRad[s]!;
    const length2 = dLat * dLat + dLng * dLng;
    const cosA = cosLat[s]!;
    const cosB = cosLat[e]!;
    let best = -1;
    let bestDistance = 0;
    // Metres grow with the haversine term, so only a point whose term beats every earlier one
    // can beat the best distance; the others skip the arcsine. The outcome is unchanged.
    let bestTerm = -1;
    for (let i = s + 1; i < e; i++) {
      let h: number;
      if (degenerate) {
        h = haversine(i, aLat, aLng, cosA);
      } else {
        const u = ((latRad[i]! - latRad[s]!) * dLat + (lngRad[i]! - lngRad[s]!) * dLng) / length2;
        if (u <= 0) h = haversine(i, aLat, aLng, cosA);
        else if (u >= 1) h = haversine(i, bLat, bLng, cosB);
        else {
          // The foot as a map coordinate: latitude clamped, longitude wrapped.
          let fLat = aLat + u * (bLat - aLat);
          let fLng = aLng + u * (bLng - aLng);
          if (fLat < -90) fLat = -90;
          else if (fLat > 90) fLat = 90;
          if (!(fLng >= -180 && fLng < 180)) fLng = ((((fLng + 180) % 360) + 360) % 360) - 180;
          h = haversine(i, fLat, fLng, Math.cos(fLat * RAD));
        }
      }
      if (h > bestTerm) {
        bestTerm = h;
        const d = meters(h);
        if (d > bestDistance) {
          bestDistance = d;
          best = i;
        }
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
