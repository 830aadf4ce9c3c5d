/**
 * Addresses that open a marker in another map app or map site. The platform adapters launch
 * them; built here so that every platform encodes coordinates and titles the same way.
 */
import type { MapMarker } from './platform.js';

/** The title of the marker that shows a vehicle in another map app. */
export const CAR_LOCATION_TITLE = 'Car Location';

function coordinates(marker: MapMarker): string {
  return `${marker.latitude},${marker.longitude}`;
}

/** Google Maps on the web; on phones with the app installed the system opens the app. */
export function googleMapsUrl(marker: MapMarker): string {
  // "q" with "lat,lng (title)" drops a pin at the coordinate labelled with the title.
  return `https://maps.google.com/maps?q=${encodeURIComponent(`${coordinates(marker)} (${marker.title})`)}`;
}

/** OpenStreetMap's site with a marker at the coordinate (the site shows no marker titles). */
export function openStreetMapUrl(marker: MapMarker, zoom = 17): string {
  const lat = encodeURIComponent(String(marker.latitude));
  const lon = encodeURIComponent(String(marker.longitude));
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${zoom}/${lat}/${lon}`;
}

/** Apple Maps (opens the app on iOS). */
export function appleMapsUrl(marker: MapMarker): string {
  return `https://maps.apple.com/?ll=${encodeURIComponent(coordinates(marker))}&q=${encodeURIComponent(marker.title)}`;
}

/** Android's geo: address: the system lets the user choose among the installed map apps. */
export function geoUri(marker: MapMarker): string {
  const at = coordinates(marker);
  return `geo:${at}?q=${encodeURIComponent(`${at}(${marker.title})`)}`;
}
