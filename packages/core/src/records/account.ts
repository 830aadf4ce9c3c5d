/** The signed-in account: the user and the account's feature rights. */
import { AlertSettings } from './alert.js';
import { DeviceAttribute } from './device.js';
import { defineRecord, f } from './record.js';

/** The user as the backend returns it at sign-in and from "/users". Held in memory only. */
export class LoginSession extends defineRecord('LoginSession', {
  id: f.number(true),
  address: f.text(true),
  administrator: f.flag(true),
  administratorLevel: f.number(true),
  attributes: f.object(DeviceAttribute, true),
  companyId: f.number(true),
  contact: f.text(true),
  coordinateFormat: f.text(false),
  deviceLimit: f.number(true),
  deviceReadonly: f.flag(true),
  disabled: f.flag(true),
  email: f.text(true),
  expirationTime: f.time(false),
  latitude: f.number(true),
  limitCommands: f.flag(true),
  login: f.text(false),
  longitude: f.number(true),
  map: f.text(false),
  name: f.text(true),
  notifications: f.text(false),
  password: f.text(false),
  poiLayer: f.text(false),
  postcode: f.text(true),
  readonly: f.flag(true),
  remark: f.text(true),
  token: f.text(true),
  twelveHourFormat: f.flag(true),
  userLimit: f.number(true),
  zoom: f.number(true),
}) {}

/** The account's rights to three optional features; snake-case keys on the wire. */
export class UserPermission extends defineRecord('UserPermission', {
  fleetMaintenance: f.flag(true, { key: 'fleet_maintenance' }),
  shareLiveLocation: f.flag(true, { key: 'share_live_location' }),
  fuelPriceCalculation: f.flag(true, { key: 'fuel_price_calculation' }),
}) {}

/**
 * The push-alert choices held in a session's `notifications` text. Backends escape its
 * quotation marks as "&#34;" (sometimes escaped once more); anything unreadable means no choices.
 */
export function alertSettingsFromNotifications(text: string | null): AlertSettings | null {
  if (!text) return null;
  const json = text.replaceAll('&#34;', '"').replaceAll('&amp;#34;', '"');
  try {
    return AlertSettings.fromJSON(JSON.parse(json));
  } catch {
    return null;
  }
}
