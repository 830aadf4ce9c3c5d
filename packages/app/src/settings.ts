/**
 * Every deployment setting of the app, in one place.
 *
 * Each setting comes, in order of precedence, from the optional runtime file `settings.json`
 * next to `index.html` (so one build can be pointed elsewhere without rebuilding), from the
 * build-time environment variable named beside it, or from the default, which points at the
 * local fleet simulator on the app's own origin. Relative addresses are resolved against the
 * page's address, so the same build works behind the Vite dev server and served by fleet-sim.
 */

import {
  DEFAULT_CLUSTER_BELOW_ZOOM,
  DEFAULT_STALE_AFTER_MS,
  MS_PER_MINUTE,
  provider,
} from '@orvanta/core';
import {
  FIREBASE_FIELDS,
  type FirebaseField,
  type FirebaseOptions,
  firebaseVariable,
  type PushPlatform,
} from './firebase-fields.mjs';
import type { VehicleTechnique } from './map/types';

export { isFirebaseConfigured } from './firebase-fields.mjs';

export type { FirebaseOptions };

export interface Settings {
  /** Primary REST API (sign-in, devices, positions); the live socket lives on its host. */
  primaryApiBaseUrl: URL;
  /** Secondary REST API (permissions, share links, address lookup). */
  secondaryApiBaseUrl: URL;
  /** Base address of the public live-location page that share links point at. */
  sharePageBaseUrl: URL;
  /** The service name written in the share message. */
  shareMessageBrand: string;
  firebaseAndroid: FirebaseOptions;
  firebaseIos: FirebaseOptions;
  /** Client key (DSN) of the error-reporting service; empty: reports stay on the console. */
  errorReportingDsn: string;
  /** The number the contact-us button calls; a Malaysian mobile number. */
  supportPhone: string;
  /** The companion app's page in Google Play; null when none is set. */
  companionAppPlayStoreUrl: URL | null;
  /** The companion app's page in the App Store; null when none is set. */
  companionAppAppStoreUrl: URL | null;
  /** The browser's development push relay (WebSocket); FCM on the web has no topics. */
  pushRelayUrl: URL;
  mapStyleUrl: URL;
  /** Tile address templates: absolute, with their `{z}/{x}/{y}` markers left as they are. */
  mapSatelliteTilesUrl: string;
  mapTrafficTilesUrl: string;
  /** Age of a vehicle's last report at which it is drawn faded (setting `mapStaleAfterMinutes`). */
  staleAfterMs: number;
  /** How the map draws vehicles (setting `mapVehicleLayer`). */
  vehicleTechnique: VehicleTechnique;
  /** Below this zoom nearby vehicles are drawn as clusters (setting `mapClusterBelowZoom`). */
  clusterBelowZoom: number;
}

type Env = Record<string, string | boolean | undefined>;

/** Reads one given value (the runtime file's or the environment's); undefined when it does not read. */
type Decode<T> = (value: unknown, base: string) => T | undefined;

interface Spec<T> {
  /** The setting's name in `settings.json` and the README. */
  key: string;
  env: string;
  fallback: string;
  decode: Decode<T>;
  /** What a value must be, for the report of one that is not. */
  expected: string;
}

type Plain = Omit<Settings, 'firebaseAndroid' | 'firebaseIos'>;

const text: Decode<string> = (value) => (typeof value === 'string' ? value : undefined);

function parseUrl(value: string, base: string): URL | undefined {
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
}

const url: Decode<URL> = (value, base) =>
  typeof value === 'string' && value !== '' ? parseUrl(value, base) : undefined;

const optionalUrl: Decode<URL | null> = (value, base) =>
  value === '' ? null : typeof value === 'string' ? parseUrl(value, base) : undefined;

// The template markers of tile addresses must survive URL parsing unescaped.
const template: Decode<string> = (value, base) => {
  const parsed = url(value, base);
  return parsed && decodeURI(parsed.href);
};

const positiveMinutesAsMs: Decode<number> = (value) => {
  const minutes =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(minutes) && minutes > 0 ? minutes * MS_PER_MINUTE : undefined;
};

const zoomLevel: Decode<number> = (value) => {
  const zoom =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(zoom) && zoom >= 0 && zoom <= 24 ? zoom : undefined;
};

const technique: Decode<VehicleTechnique> = (value) =>
  value === 'icon-layer' || value === 'symbol-layer' ? value : undefined;

const PLAIN: { [K in keyof Plain]: Spec<Plain[K]> } = {
  primaryApiBaseUrl: urlSpec('primaryApiBaseUrl', 'VITE_PRIMARY_API_BASE_URL', '/api'),
  secondaryApiBaseUrl: urlSpec('secondaryApiBaseUrl', 'VITE_SECONDARY_API_BASE_URL', '/api2'),
  sharePageBaseUrl: urlSpec('sharePageBaseUrl', 'VITE_SHARE_PAGE_BASE_URL', '/share/'),
  shareMessageBrand: textSpec('shareMessageBrand', 'VITE_SHARE_MESSAGE_BRAND', 'Orvanta'),
  errorReportingDsn: textSpec('errorReportingDsn', 'VITE_ERROR_REPORTING_DSN', ''),
  supportPhone: textSpec('supportPhone', 'VITE_SUPPORT_PHONE', '012-345 6789'),
  companionAppPlayStoreUrl: {
    key: 'companionAppPlayStoreUrl',
    env: 'VITE_COMPANION_APP_PLAY_STORE_URL',
    fallback: 'https://play.google.com/store/apps/details?id=com.orvanta.v2',
    decode: optionalUrl,
    expected: 'an address or ""',
  },
  companionAppAppStoreUrl: {
    key: 'companionAppAppStoreUrl',
    env: 'VITE_COMPANION_APP_APP_STORE_URL',
    fallback: 'https://apps.apple.com/app/orvanta-v2/id6400000000',
    decode: optionalUrl,
    expected: 'an address or ""',
  },
  pushRelayUrl: urlSpec('pushRelayUrl', 'VITE_PUSH_RELAY_URL', '/push'),
  mapStyleUrl: urlSpec('mapStyleUrl', 'VITE_MAP_STYLE_URL', '/map/style.json'),
  mapSatelliteTilesUrl: {
    key: 'mapSatelliteTilesUrl',
    env: 'VITE_MAP_SATELLITE_TILES_URL',
    fallback: '/map/satellite/{z}/{x}/{y}.png',
    decode: template,
    expected: 'an address',
  },
  mapTrafficTilesUrl: {
    key: 'mapTrafficTilesUrl',
    env: 'VITE_MAP_TRAFFIC_TILES_URL',
    fallback: '/map/traffic/{z}/{x}/{y}.png',
    decode: template,
    expected: 'an address',
  },
  staleAfterMs: {
    key: 'mapStaleAfterMinutes',
    env: 'VITE_MAP_STALE_AFTER_MINUTES',
    fallback: String(DEFAULT_STALE_AFTER_MS / MS_PER_MINUTE),
    decode: positiveMinutesAsMs,
    expected: 'a positive number of minutes',
  },
  vehicleTechnique: {
    key: 'mapVehicleLayer',
    env: 'VITE_MAP_VEHICLE_LAYER',
    fallback: 'icon-layer',
    decode: technique,
    expected: '"icon-layer" or "symbol-layer"',
  },
  clusterBelowZoom: {
    key: 'mapClusterBelowZoom',
    env: 'VITE_MAP_CLUSTER_BELOW_ZOOM',
    fallback: String(DEFAULT_CLUSTER_BELOW_ZOOM),
    decode: zoomLevel,
    expected: 'a zoom level from 0 to 24 (0 turns clusters off)',
  },
};

function urlSpec(key: string, env: string, fallback: string): Spec<URL> {
  return { key, env, fallback, decode: url, expected: 'an address' };
}

function textSpec(key: string, env: string, fallback: string): Spec<string> {
  return { key, env, fallback, decode: text, expected: 'a text' };
}

function envText(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function firebaseFrom(env: Env, platform: PushPlatform, runtime: unknown): FirebaseOptions {
  const given = isObject(runtime) ? runtime : {};
  const out: Record<string, string> = {};
  for (const field of Object.keys(FIREBASE_FIELDS) as FirebaseField[]) {
    if (platform === 'android' && field.startsWith('ios')) continue;
    const value = given[field];
    out[field] =
      typeof value === 'string' ? value : (envText(env, firebaseVariable(platform, field)) ?? '');
  }
  return out as unknown as FirebaseOptions;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where relative addresses resolve when there is no page (tools and tests). */
const NO_PAGE_BASE = 'http://localhost/';

/**
 * Decodes the settings from the environment and an optional runtime object, once. A value that
 * does not read (the wrong type, not an address, not a positive number) is passed to `report`
 * and the next source stands: the build's variable, then the default.
 */
export function buildSettings(
  env: Env,
  runtime: unknown = {},
  base: string = NO_PAGE_BASE,
  report: (problem: string) => void = () => {},
): Settings {
  const given = isObject(runtime) ? runtime : {};
  const plain: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(PLAIN) as [keyof Plain, Spec<unknown>][]) {
    plain[name] = decodeOne(spec, given, env, base, report);
  }
  return Object.freeze({
    ...(plain as Plain),
    firebaseAndroid: firebaseFrom(env, 'android', given.firebaseAndroid),
    firebaseIos: firebaseFrom(env, 'ios', given.firebaseIos),
  });
}

function decodeOne<T>(
  spec: Spec<T>,
  runtime: Record<string, unknown>,
  env: Env,
  base: string,
  report: (problem: string) => void,
): T {
  const sources: [string, unknown][] = [
    [`settings.json ${spec.key}`, runtime[spec.key]],
    [spec.env, envText(env, spec.env)],
  ];
  for (const [source, value] of sources) {
    if (value === undefined) continue;
    const decoded = spec.decode(value, base);
    if (decoded !== undefined) return decoded;
    report(`${source} is ${JSON.stringify(value)}, not ${spec.expected}: it is ignored`);
  }
  const fallback = spec.decode(spec.fallback, base);
  if (fallback === undefined) throw new Error(`The default of ${spec.key} does not read`);
  return fallback;
}

/** The decoded settings of this start; the start-up puts them in the container. */
export const settingsProvider = provider<Settings>('settingsProvider', () => {
  throw new Error('No settings in this container: override settingsProvider with buildSettings()');
});

function pageBase(): string {
  return typeof location === 'undefined' ? NO_PAGE_BASE : location.href;
}

/**
 * Reads `settings.json` beside the page, when there is one, and decodes the settings over it. A
 * missing or unreadable file leaves the build-time settings.
 */
export async function loadRuntimeSettings(
  report: (problem: string) => void,
  fetcher: typeof fetch = globalThis.fetch?.bind(globalThis),
): Promise<Settings> {
  let runtime: unknown = {};
  if (fetcher && typeof location !== 'undefined') {
    try {
      const reply = await fetcher(new URL('settings.json', location.href).href, {
        cache: 'no-store',
      });
      if (reply.ok) runtime = await reply.json();
    } catch {
      // No file (or not JSON): the build's own settings stand.
    }
  }
  return buildSettings(import.meta.env as Env, runtime, pageBase(), report);
}
