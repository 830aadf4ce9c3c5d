/**
 * A loaded track written out for other apps: GPX 1.1 for maps and GPS software, CSV for
 * spreadsheets, and the file name both go by. Pure: the platform's share sheet sends them.
 */
import type { SharedFile } from '../platform/platform.js';
import type { Instant } from '../time/instant.js';
import type { Track, TrackPoint } from './track-columns.js';

/** What an export covers: the vehicle's plate, the period asked for and its positions. */
export interface TripExport {
  readonly plate: string;
  readonly start: Instant;
  readonly end: Instant;
  /** The loaded track, oldest first, every fix time readable (as the replay holds it). */
  readonly positions: Track;
}

export type TripFormat = 'gpx' | 'csv';

const MIME_TYPES: Record<TripFormat, string> = {
  gpx: 'application/gpx+xml',
  csv: 'text/csv',
};

const KMH_PER_MS = 3.6;
const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
/** Garmin's track point extension: the usual home of speed (m/s) and course (degrees). */
const TPX_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date and time as "2024-12-16_0905", safe in any file system. */
function fileStamp(instant: Instant): string {
  const d = instant.toDate();
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${date}_${pad(d.getHours())}${pad(d.getMinutes())}`;
}

/**
 * The file name: plate and period in local time, e.g. "WXY1234_2024-12-16_0000-2024-12-16_2359.gpx".
 * NOTE: the plate is the account's text; everything but letters, digits, "-" and "_" becomes
 * "_", so it can neither leave the folder nor upset a file system.
 */
export function tripFileName(
  trip: Pick<TripExport, 'plate' | 'start' | 'end'>,
  format: TripFormat,
): string {
  const plate = trip.plate.replace(/[^\p{L}\p{N}_-]+/gu, '_').replace(/^_+|_+$/g, '') || 'trip';
  return `${plate}_${fileStamp(trip.start)}-${fileStamp(trip.end)}.${format}`;
}

/** The fix time as an ISO-8601 UTC text with "Z" ("2024-12-16T02:00:00.000Z"). */
function utcTime(position: TrackPoint): string {
  return new Date(position.timeMs).toISOString();
}

/** Whether XML 1.0 can carry the code point at all (most control characters it cannot). */
function xmlAllows(codePoint: number): boolean {
  return (
    codePoint === 0x9 ||
    codePoint === 0xa ||
    codePoint === 0xd ||
    (codePoint >= 0x20 && codePoint <= 0xd7ff) ||
    (codePoint >= 0xe000 && codePoint <= 0xfffd) ||
    codePoint >= 0x10000
  );
}

/** Text made safe for XML character data and attribute values. */
function xmlText(text: string): string {
  let carried = '';
  for (const char of text) if (xmlAllows(char.codePointAt(0)!)) carried += char;
  return carried
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** A number as written in the files: finite, without exponent, at most `digits` decimals. */
function decimal(value: number, digits: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Number(value.toFixed(digits)));
}

/**
 * The track as a GPX 1.1 document: one track of one segment, a point per position with its
 * time, and its speed (m/s) and course (degrees) in Garmin's track point extension.
 */
export function tripGpx(trip: TripExport): string {
  const name = xmlText(`${trip.plate} ${fileStamp(trip.start)} – ${fileStamp(trip.end)}`);
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Orvanta Fleet" xmlns="${GPX_NAMESPACE}" xmlns:gpxtpx="${TPX_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${GPX_NAMESPACE} http://www.topografix.com/GPX/1/1/gpx.xsd">`,
    '  <metadata>',
    `    <name>${name}</name>`,
    `    <time>${trip.start.toDate().toISOString()}</time>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${xmlText(trip.plate)}</name>`,
    '    <trkseg>',
  ];
  for (const p of trip.positions.toArray()) {
    lines.push(
      `      <trkpt lat="${decimal(p.latitude, 7)}" lon="${decimal(p.longitude, 7)}">`,
      `        <time>${utcTime(p)}</time>`,
      '        <extensions>',
      '          <gpxtpx:TrackPointExtension>',
      `            <gpxtpx:speed>${decimal(p.speed / KMH_PER_MS, 3)}</gpxtpx:speed>`,
      `            <gpxtpx:course>${decimal(((p.course % 360) + 360) % 360, 1)}</gpxtpx:course>`,
      '          </gpxtpx:TrackPointExtension>',
      '        </extensions>',
      '      </trkpt>',
    );
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

export const CSV_HEADER = [
  'time_utc',
  'latitude',
  'longitude',
  'speed_kmh',
  'course_deg',
  'mileage_km',
  'status',
] as const;

/** One CSV field, quoted when it holds a separator, a quote or a line break (RFC 4180). */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

/** The track as CSV: a header row and a row per position, lines ended by CRLF. */
export function tripCsv(trip: TripExport): string {
  const rows = [CSV_HEADER.join(',')];
  for (const p of trip.positions.toArray()) {
    rows.push(
      [
        utcTime(p),
        decimal(p.latitude, 7),
        decimal(p.longitude, 7),
        decimal(p.speed, 2),
        decimal(p.course, 1),
        decimal(p.mileage, 3),
        p.status.wire,
      ]
        .map(csvField)
        .join(','),
    );
  }
  return `${rows.join('\r\n')}\r\n`;
}

/** The file to share for a trip in `format`; `title` is the share sheet's title. */
export function tripFile(trip: TripExport, format: TripFormat, title: string): SharedFile {
  return {
    fileName: tripFileName(trip, format),
    mimeType: MIME_TYPES[format],
    text: format === 'gpx' ? tripGpx(trip) : tripCsv(trip),
    title,
  };
}
