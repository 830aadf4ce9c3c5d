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
  FIREBASE_FIELDS,
  type FirebaseField,
  type FirebaseOptions,
  firebaseVariable,
  type PushPlatform,
} from './firebase-fields.mjs';

export { isFirebaseConfigured } from './firebase-fields.mjs';
export type { FirebaseOptions };

export interface Settings {
  /** Primary REST API (sign-in, devices, positions); the live socket lives on its host. */
  primaryApiBaseUrl: string;
  /** Secondary REST API (permissions, share links, address lookup). */
  secondaryApiBaseUrl: string;
  /** Base address of the public live-location page that share links point at. */
  sharePageBaseUrl: string;
  /** The service name written in the share message. */
  shareMessageBrand: string;
  firebaseAndroid: FirebaseOptions;
  firebaseIos: FirebaseOptions;
  /** Client key (DSN) of the error-reporting service; empty: reports stay on the console. */
  errorReportingDsn: string;
  /** The number the contact-us button calls; a Malaysian mobile number. */
  supportPhone: string;
  /** The companion app's page in Google Play. */
  companionAppPlayStoreUrl: string;
  /** The companion app's page in the App Store. */
  companionAppAppStoreUrl: string;
  /** The browser's development push relay (WebSocket); FCM on the web has no topics. */
  pushRelayUrl: string;
  mapStyleUrl: string;
  mapSatelliteTilesUrl: string;
  mapTrafficTilesUrl: string;
  /** Minutes after its last report at which a vehicle is drawn faded (a positive number). */
  mapStaleAfterMinutes: string;
  /** How the map draws vehicles: "icon-layer" or "symbol-layer". */
  mapVehicleLayer: string;
}

type StringKey = {
  [K in keyof Settings]: Settings[K] extends string ? K : never;
}[keyof Settings];

/** Environment variable and default of each plain setting. */
const PLAIN: Record<StringKey, { env: string; fallback: string; url?: boolean }> = {
  primaryApiBaseUrl: { env: 'VITE_PRIMARY_API_BASE_URL', fallback: '/api', url: true },
  secondaryApiBaseUrl: { env: 'VITE_SECONDARY_API_BASE_URL', fallback: '/api2', url: true },
  sharePageBaseUrl: { env: 'VITE_SHARE_PAGE_BASE_URL', fallback: '/share/', url: true },
  shareMessageBrand: { env: 'VITE_SHARE_MESSAGE_BRAND', fallback: 'Orvanta' },
  errorReportingDsn: { env: 'VITE_ERROR_REPORTING_DSN', fallback: '' },
  supportPhone: { env: 'VITE_SUPPORT_PHONE', fallback: '012-345 6789' },
  companionAppPlayStoreUrl: {
    env: 'VITE_COMPANION_APP_PLAY_STORE_URL',
    fallback: 'https://play.google.com/store/apps/details?id=com.orvanta.v2',
  },
  companionAppAppStoreUrl: {
    env: 'VITE_COMPANION_APP_APP_STORE_URL',
    fallback: 'https://apps.apple.com/app/orvanta-v2/id6400000000',
  },
  pushRelayUrl: { env: 'VITE_PUSH_RELAY_URL', fallback: '/push', url: true },
  mapStyleUrl: { env: 'VITE_MAP_STYLE_URL', fallback: '/map/style.json', url: true },
  mapSatelliteTilesUrl: {
    env: 'VITE_MAP_SATELLITE_TILES_URL',
    fallback: '/map/satellite/{z}/{x}/{y}.png',
    url: true,
  },
  mapTrafficTilesUrl: {
    env: 'VITE_MAP_TRAFFIC_TILES_URL',
    fallback: '/map/traffic/{z}/{x}/{y}.png',
    url: true,
  },
  mapStaleAfterMinutes: { env: 'VITE_MAP_STALE_AFTER_MINUTES', fallback: '10' },
  mapVehicleLayer: { env: 'VITE_MAP_VEHICLE_LAYER', fallback: 'icon-layer' },
};

type Env = Record<string, string | boolean | undefined>;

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

/** An address as given, made absolute against `base` when it is relative. */
export function resolveUrl(value: string, base: string | undefined): string {
  if (!base || value === '') return value;
  try {
    // The template markers of tile addresses must survive URL parsing unescaped.
    return decodeURI(new URL(value, base).href);
  } catch {
    return value;
  }
}

/**
 * Builds the settings from the environment and an optional runtime object. A runtime value of
 * the wrong type is ignored rather than allowed to break the start.
 */
export function buildSettings(env: Env, runtime: unknown = {}, base?: string): Settings {
  const given = isObject(runtime) ? runtime : {};
  const plain = {} as Record<StringKey, string>;
  for (const [name, spec] of Object.entries(PLAIN) as [StringKey, (typeof PLAIN)[StringKey]][]) {
    const value = given[name];
    const text = typeof value === 'string' ? value : (envText(env, spec.env) ?? spec.fallback);
    plain[name] = spec.url ? resolveUrl(text, base) : text;
  }
  return Object.freeze({
    ...plain,
    firebaseAndroid: firebaseFrom(env, 'android', given.firebaseAndroid),
    firebaseIos: firebaseFrom(env, 'ios', given.firebaseIos),
  });
}

function pageBase(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

let current: Settings = buildSettings(import.meta.env as Env, {}, pageBase());

/** The settings in force. */
export function settings(): Settings {
  return current;
}

/**
 * Reads `settings.json` beside the page, when there is one, and makes its values the settings
 * in force. A missing or unreadable file leaves the build-time settings.
 */
export async function loadRuntimeSettings(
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
  current = buildSettings(import.meta.env as Env, runtime, pageBase());
  return current;
}
