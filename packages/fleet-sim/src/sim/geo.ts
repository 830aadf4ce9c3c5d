/** Distances and bearings on the small scale of one city. */
const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

export interface Point {
  readonly lat: number;
  readonly lon: number;
}

export function distanceM(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Heading from a to b in degrees clockwise from north, 0 to 360. */
export function bearingDeg(a: Point, b: Point): number {
  const y = Math.sin((b.lon - a.lon) * RAD) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lon - a.lon) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

export function interpolate(a: Point, b: Point, fraction: number): Point {
  return { lat: a.lat + (b.lat - a.lat) * fraction, lon: a.lon + (b.lon - a.lon) * fraction };
}

/** Distance from p to the segment a-b, and the fraction along it of the nearest point. */
export function nearestOnSegment(
  p: Point,
  a: Point,
  b: Point,
): { distanceM: number; fraction: number } {
  // Flat projection is precise enough over a few hundred metres near the equator.
  const kx = Math.cos(p.lat * RAD);
  const ax = a.lon * kx;
  const bx = b.lon * kx;
  const px = p.lon * kx;
  const dx = bx - ax;
  const dy = b.lat - a.lat;
  const length2 = dx * dx + dy * dy;
  let t = length2 === 0 ? 0 : ((px - ax) * dx + (p.lat - a.lat) * dy) / length2;
  t = Math.max(0, Math.min(1, t));
  return { distanceM: distanceM(p, interpolate(a, b, t)), fraction: t };
}
