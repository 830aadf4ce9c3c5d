/*
 * Checks the exact addresses built by the map link functions, all from one shared marker. Some
 * results are compared as raw text to pin the escaping, others are parsed with `URL` to confirm
 * what a receiver decodes. A second case repeats the parsing with a title full of reserved
 * characters.
 */
import { describe, expect, it } from 'vitest';
import {
  appleMapsUrl,
  CAR_LOCATION_TITLE,
  geoUri,
  googleMapsUrl,
  openStreetMapUrl,
} from './map-links.js';

const marker = { latitude: 3.139, longitude: -101.6869, title: CAR_LOCATION_TITLE };

describe('map app addresses', () => {
  it('carry the coordinates and the encoded title over https or geo:', () => {
    expect(googleMapsUrl(marker)).toBe(
      'https://maps.google.com/maps?q=3.139%2C-101.6869%20(Car%20Location)',
    );
    expect(new URL(googleMapsUrl(marker)).searchParams.get('q')).toBe(
      '3.139,-101.6869 (Car Location)',
    );
    expect(openStreetMapUrl(marker)).toBe(
      'https://www.openstreetmap.org/?mlat=3.139&mlon=-101.6869#map=17/3.139/-101.6869',
    );
    expect(new URL(appleMapsUrl(marker)).searchParams.get('q')).toBe('Car Location');
    expect(new URL(appleMapsUrl(marker)).searchParams.get('ll')).toBe('3.139,-101.6869');
    expect(geoUri(marker)).toBe('geo:3.139,-101.6869?q=3.139%2C-101.6869(Car%20Location)');
  });

  it('keeps a title with URL characters inside its value', () => {
    // Left unescaped, "&" would start a new parameter and "#" would cut the rest off as a
    // fragment.
    const odd = { ...marker, title: 'A&B #1?' };
    expect(new URL(googleMapsUrl(odd)).searchParams.get('q')).toBe('3.139,-101.6869 (A&B #1?)');
    expect(new URL(appleMapsUrl(odd)).searchParams.get('q')).toBe('A&B #1?');
  });
});
