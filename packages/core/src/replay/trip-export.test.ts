/*
 * Exports one short trip as GPX and CSV and checks what a reader of the result would get. The GPX
 * text goes through an XML parser and then a GeoJSON converter, so those assertions rest on parsed
 * values rather than on the layout of the markup, while the CSV is compared line by line. The
 * tests share one `trip` and spread it to swap the plate or the positions, so changing a sample
 * position changes the expected values of the GPX and CSV tests together.
 */
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { DevicePosition } from '../records/device.js';
import { devicePositionJson } from '../records/samples.js';
import { trackOf } from '../testing/tracks.js';
import { Instant } from '../time/instant.js';
import { Track } from './track-columns.js';
import { CSV_HEADER, tripCsv, tripFile, tripFileName, tripGpx } from './trip-export.js';

// The core's tests run at UTC+8 (Asia/Kuala_Lumpur).
const positions = trackOf(
  [
    ['2024-12-16T02:00:00.000', 3.1, 101.6, 36, 90, 'moving'],
    ['2024-12-16T02:00:30.500', 3.1005, 101.6012, 54.9, 361, 'overspeed'],
    ['2024-12-16T02:04:00.000', -0.000001, -179.9999999, 0, 0, 'static'],
  ].map(([fixTime, latitude, longitude, speed, course, status], i) =>
    DevicePosition.fromJSON(
      devicePositionJson({
        id: i,
        fixTime,
        latitude,
        longitude,
        speed,
        course,
        status,
        mileage: 10 + i,
      }),
    ),
  ),
);
/**
 * The period is in local time and ends in the last microsecond of the day; the file stamp stops at
 * minutes, hence 0000 and 2359 in the expected names.
 */
const trip = {
  plate: 'WXY 1234',
  start: Instant.local(2024, 12, 16),
  end: Instant.local(2024, 12, 16, 23, 59, 59, 999, 999),
  positions,
};

/**
 * Collects parse errors for the tests to compare with an empty list; warnings are left out and
 * fail nothing.
 */
function parseXml(text: string) {
  const errors: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(text, 'application/xml');
  return { document, errors };
}

describe('tripGpx', () => {
  it('reads back in a GPX parser with every point, its time, speed and course', () => {
    const { document, errors } = parseXml(tripGpx(trip));
    expect(errors).toEqual([]);
    const root = document.documentElement!;
    expect([root.localName, root.namespaceURI, root.getAttribute('version')]).toEqual([
      'gpx',
      'http://www.topografix.com/GPX/1/1',
      '1.1',
    ]);

    // The cast only satisfies the types, as the converter is declared for a different `Document`
    // type than the parser returns.
    const [track, ...others] = gpxToGeoJson(
      document as unknown as Parameters<typeof gpxToGeoJson>[0],
    ).features;
    expect(others).toEqual([]);
    // GeoJSON puts longitude first, the reverse of the sample rows.
    expect(track!.geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [101.6, 3.1],
        [101.6012, 3.1005],
        [-179.9999999, -0.000001],
      ],
    });
    expect(track!.properties).toMatchObject({
      name: 'WXY 1234',
      coordinateProperties: {
        times: ['2024-12-16T02:00:00.000Z', '2024-12-16T02:00:30.500Z', '2024-12-16T02:04:00.000Z'],
      },
    });
    // Speed in m/s and course within 0…360 in the track point extension.
    const read = (name: string) =>
      Array.from(
        document.getElementsByTagNameNS(
          'http://www.garmin.com/xmlschemas/TrackPointExtension/v2',
          name,
        ),
      ).map((e) => Number(e.textContent));
    // 36 / 3.6 = 10 and 54.9 / 3.6 = 15.25; the course 361 wraps to 1.
    expect(read('speed')).toEqual([10, 15.25, 0]);
    expect(read('course')).toEqual([90, 1, 0]);
  });

  it('escapes a plate that looks like markup, so the file stays well-formed', () => {
    const { document, errors } = parseXml(
      tripGpx({ ...trip, plate: 'A<B> & "C" \u0001</name><evil/>' }),
    );
    // U+0001 is dropped because XML 1.0 cannot carry it even escaped; the other characters come
    // back unchanged.
    expect(errors).toEqual([]);
    expect(document.getElementsByTagName('evil')).toHaveLength(0);
    // Looks inside `trk` because the metadata has a `name` of its own, which also holds the
    // period.
    expect(
      document.getElementsByTagName('trk')[0]!.getElementsByTagName('name')[0]!.textContent,
    ).toBe('A<B> & "C" </name><evil/>');
  });

  it('writes an empty track as a valid document without points', () => {
    const { document, errors } = parseXml(tripGpx({ ...trip, positions: Track.EMPTY }));
    expect(errors).toEqual([]);
    expect(document.getElementsByTagName('trkpt')).toHaveLength(0);
  });
});

describe('tripCsv', () => {
  it('writes a header and one row per position in UTC', () => {
    const lines = tripCsv(trip).split('\r\n');
    // The CSV keeps km/h and the raw course 361, unlike the GPX. The last empty entry comes from
    // the CRLF that ends the final row.
    expect(lines).toEqual([
      CSV_HEADER.join(','),
      '2024-12-16T02:00:00.000Z,3.1,101.6,36,90,10,moving',
      '2024-12-16T02:00:30.500Z,3.1005,101.6012,54.9,361,11,overspeed',
      '2024-12-16T02:04:00.000Z,-0.000001,-179.9999999,0,0,12,static',
      '',
    ]);
  });
});

describe('tripFileName', () => {
  // A run of disallowed characters becomes one "_" and outer ones are trimmed: "../../etc/passwd"
  // turns into "_etc_passwd", then "etc_passwd". "///" trims to nothing and falls back to "trip".
  it.each([
    ['WXY 1234', 'gpx', 'WXY_1234_2024-12-16_0000-2024-12-16_2359.gpx'],
    ['../../etc/passwd', 'csv', 'etc_passwd_2024-12-16_0000-2024-12-16_2359.csv'],
    ['车 A1', 'gpx', '车_A1_2024-12-16_0000-2024-12-16_2359.gpx'],
    ['///', 'gpx', 'trip_2024-12-16_0000-2024-12-16_2359.gpx'],
  ] as const)('names %j as %s', (plate, format, name) => {
    expect(tripFileName({ ...trip, plate }, format)).toBe(name);
  });

  it('gives the share sheet the file with its media type', () => {
    expect(tripFile(trip, 'gpx', 'Trip of WXY 1234')).toMatchObject({
      mimeType: 'application/gpx+xml',
      title: 'Trip of WXY 1234',
      fileName: 'WXY_1234_2024-12-16_0000-2024-12-16_2359.gpx',
    });
    expect(tripFile(trip, 'csv', 't').text).toBe(tripCsv(trip));
  });
});
