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
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    lat[i] = points[i]!.latitude;
    lng[i] = points[i]!.longitude;
  }
  return Array.from(douglasPeuckerIndexes(lat, lng, toleranceMeters), (i) => points[i]!);
}

/**
 * `douglasPeucker` of the points given as coordinate columns (map coordinates, in degrees): the
 * indexes of the points that stay, ascending. The columns are left as they are, so they can
 * come from another thread and go back.
 */
export function douglasPeuckerIndexes(
  latitudes: Float64Array,
  longitudes: Float64Array,
  toleranceMeters: number,
): Uint32Array {
  const n = latitudes.length;
  if (n <= 2) return Uint32Array.from({ length: n }, (_, i) => i);
  const last = n - 1;
  // NOTE: long tracks make this hot; coordinates, radians and cosines are laid out once in
  // typed arrays. Each distance is the one `distanceToSegmentMeters` gives.
  const lat = latitudes.slice();
  const lng = longitudes.slice();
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

  /**
   * An upper bound of that term, with neither sine nor cosine: sin²x ≤ x², and the target's
   * latitude cosine replaced by a bound of it.
   */
  const termBound = (i: number, latDeg: number, lngDeg: number, cosBound: number): number => {
    const x = (latDeg * RAD - latRad[i]!) / 2;
    const y = (lngDeg * RAD - lngRad[i]!) / 2;
    return x * x + cosLat[i]! * cosBound * y * y;
  };

  // Per inner point of the range at hand: the nearest point of the segment (its target), the
  // target's latitude cosine (NaN: a foot, computed only if needed) and the bound of the term.
  const targetLat = new Float64Array(n);
  const targetLng = new Float64Array(n);
  const targetCos = new Float64Array(n);
  const bounds = new Float64Array(n);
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
    // A foot's latitude lies between the ends': its cosine is at most the larger of theirs,
    // or 1 where the segment crosses the equator.
    const cosFoot = aLat * bLat <= 0 ? 1 : Math.max(cosA, cosB);
    let top = -1;
    let topBound = -1;
    for (let i = s + 1; i < e; i++) {
      let tLat = aLat;
      let tLng = aLng;
      let tCos = cosA;
      let cosBound = cosA;
      if (!degenerate) {
        const u = ((latRad[i]! - latRad[s]!) * dLat + (lngRad[i]! - lngRad[s]!) * dLng) / length2;
        if (u <= 0) {
          // The start, as set above.
        } else if (u >= 1) {
          tLat = bLat;
          tLng = bLng;
          tCos = cosB;
          cosBound = cosB;
        } else {
          // The foot as a map coordinate: latitude clamped, longitude wrapped.
          tLat = aLat + u * (bLat - aLat);
          tLng = aLng + u * (bLng - aLng);
          if (tLat < -90) tLat = -90;
          else if (tLat > 90) tLat = 90;
          if (!(tLng >= -180 && tLng < 180)) tLng = ((((tLng + 180) % 360) + 360) % 360) - 180;
          tCos = Number.NaN;
          cosBound = cosFoot;
        }
      }
      targetLat[i] = tLat;
      targetLng[i] = tLng;
      targetCos[i] = tCos;
      const bound = termBound(i, tLat, tLng, cosBound);
      bounds[i] = bound;
      if (bound > topBound) {
        topBound = bound;
        top = i;
      }
    }
    const term = (i: number): number => {
      const c = targetCos[i]!;
      const tLat = targetLat[i]!;
      return haversine(i, tLat, targetLng[i]!, Number.isNaN(c) ? Math.cos(tLat * RAD) : c);
    };
    // NOTE: the farthest point's term is at least that of the point with the highest bound, so
    // a point whose bound lies below it cannot be the farthest, nor tie with it: only the others
    // are measured exactly (the margins cover rounding and underflow; near-antipodal terms,
    // whose distances all round alike, are all measured). The outcome is that of measuring every point.
    const floor = top === -1 ? -1 : term(top);
    const threshold = floor >= 1 - 1e-6 ? -1 : floor * (1 - 1e-9) - 1e-280;
    let best = -1;
    let bestDistance = 0;
    // Metres grow with the haversine term, so only a point whose term beats every earlier one
    // can beat the best distance; the others skip the arcsine. The outcome is unchanged.
    let bestTerm = -1;
    for (let i = s + 1; i < e; i++) {
      if (bounds[i]! <= threshold) continue;
      const h = term(i);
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
  let count = 0;
  for (let i = 0; i < n; i++) count += kept[i]!;
  const indexes = new Uint32Array(count);
  for (let i = 0, k = 0; i < n; i++) if (kept[i]) indexes[k++] = i;
  return indexes;
}
