/** Rectangles of the map in degrees, for fitting the camera to what it should show. */

export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/**
 * The smallest rectangle that holds every point, or null for none. Points off the globe (a
 * tracker's 0/NaN fix) are left out, so one bad fix cannot pull the view out to sea.
 */
export function boundsOf(
  points: Iterable<{ readonly latitude: number; readonly longitude: number }>,
): GeoBounds | null {
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  for (const { latitude, longitude } of points) {
    if (!onGlobe(latitude, longitude)) continue;
    if (latitude < south) south = latitude;
    if (latitude > north) north = latitude;
    if (longitude < west) west = longitude;
    if (longitude > east) east = longitude;
  }
  return south <= north ? { south, west, north, east } : null;
}

function onGlobe(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180 &&
    // 0/0 is where a tracker without a fix says it is.
    !(latitude === 0 && longitude === 0)
  );
}
