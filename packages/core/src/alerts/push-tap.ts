/** Where a tapped push notification leads. */
import type { PushMessage } from '../platform/platform.js';

/** The title of a push that carries none, such as the profile's test notifications. */
export const DEFAULT_PUSH_TITLE = 'ORVANTA';
/** The body of a push that carries none. */
export const DEFAULT_PUSH_BODY = 'Test push notification';

/** A vehicle as the routing needs it. */
export interface PushTapVehicle {
  readonly deviceId: number;
  /** The display name, which is the plate the backend writes as an alarm push's title. */
  readonly name: string;
}

export type PushTapRoute =
  /** Select the vehicle on the home map, with its panel. */
  | { readonly kind: 'vehicle'; readonly deviceId: number }
  /** The alerts tab with its plate search set to `plate`. */
  | { readonly kind: 'alerts'; readonly plate: string }
  /** Nothing to open beyond the app itself (a test notification). */
  | { readonly kind: 'app' };

const samePlate = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function deviceIdOf(data: PushMessage['data']): number | null {
  // Push data values arrive as texts on the native platforms.
  const value = data?.['deviceId'];
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

/**
 * The route of a tapped notification. An alarm push names its vehicle's plate as its title
 * (and may carry `deviceId` in its data); a known vehicle opens on the home map, an unknown
 * plate opens the alerts filtered to it, and a push without a plate only opens the app.
 */
export function pushTapRoute(
  message: Pick<PushMessage, 'title' | 'data'>,
  vehicles: Iterable<PushTapVehicle>,
): PushTapRoute {
  const list = [...vehicles];
  const id = deviceIdOf(message.data);
  if (id !== null && list.some((vehicle) => vehicle.deviceId === id)) {
    return { kind: 'vehicle', deviceId: id };
  }
  const plate = message.title?.trim() ?? '';
  if (plate === '' || plate === DEFAULT_PUSH_TITLE) return { kind: 'app' };
  const vehicle = list.find((candidate) => samePlate(candidate.name, plate));
  return vehicle ? { kind: 'vehicle', deviceId: vehicle.deviceId } : { kind: 'alerts', plate };
}
