/** Vehicles, their positions and the live socket's message. */
import { defineRecord, f } from './record.js';

/** Attributes of a tracker or of a position. */
export class DeviceAttribute extends defineRecord('DeviceAttribute', {
  binary: f.text(false),
  sat: f.number(false),
  status: f.number(false),
  ignition: f.flag(false),
  motion: f.flag(false),
  charge: f.flag(false),
  blocked: f.flag(false),
  alarm: f.text(false),
  batteryLevel: f.number(false),
  rssi: f.number(false),
  hours: f.number(false),
}) {}

/**
 * Has to stand above `DeviceNetwork`, which passes this class to `f.objectList` while the module
 * loads; reading a class before its declaration has run throws. The same order holds for
 * `DeviceAttribute` and the records that embed it.
 */
export class CellTower extends defineRecord('CellTower', {
  cellId: f.number(true),
  locationAreaCode: f.number(true),
  mobileCountryCode: f.number(true),
  mobileNetworkCode: f.number(true),
}) {}

/** Cell network data of a position. */
export class DeviceNetwork extends defineRecord('DeviceNetwork', {
  radioType: f.text(true),
  considerIp: f.flag(true),
  cellTowers: f.objectList(CellTower, true),
}) {}

/** A vehicle as the account lists it ("/devices", and the `devices` list of a socket message). */
export class Device extends defineRecord('Device', {
  id: f.number(true),
  attributes: f.object(DeviceAttribute, true),
  groupId: f.number(true),
  name: f.text(false),
  companyId: f.number(true),
  uniqueId: f.text(true),
  driverId: f.number(true),
  history: f.number(true),
  status: f.status(true),
  lastUpdate: f.time(false),
  positionId: f.number(true),
  geofenceIds: f.numberList(true),
  phone: f.text(false),
  model: f.text(true),
  contact: f.text(true),
  category: f.text(false),
  disabled: f.flag(true),
  companyName: f.text(true),
  plateNo: f.text(true),
  secondPlate: f.text(true),
  gradeTransportCrisis: f.text(true),
  fleetId: f.number(true),
  adc: f.text(false),
  systemNumber: f.number(false),
  simCard: f.text(true),
  vehicleType: f.text(true),
  communicationType: f.text(true),
  cameras: f.number(true),
  driver: f.text(true),
  driverLicenseNo: f.text(true),
  registrationDate: f.time(false),
  engineNo: f.text(true),
  installationDate: f.time(false),
  expiryDate: f.time(true),
  notes: f.text(true),
  brand: f.text(true),
  frameNo: f.text(true),
  vehicleColor: f.text(false),
  purchaseAmount: f.number(true),
  ratedLoad: f.number(true),
  timeZone: f.text(false),
  buyTime: f.time(false),
  previousPaymentDate: f.time(false),
  drivingPermitUntil: f.time(false),
  fuelConsumption: f.number(true),
  targetNumbers: f.text(true),
  targetEmail: f.text(true),
  fuelTank: f.text(false),
  smsFrequency: f.number(true),
  emailFrequency: f.number(true),
  accTimer: f.number(true),
  staticTimer: f.number(true),
  imeiremark: f.text(true),
  expired: f.flag(true),
}) {}

/** A vehicle with its latest detailed position and state; the unit of the fleet stores. */
export class DetailPosition extends defineRecord('DetailPosition', {
  id: f.number(true),
  attributes: f.object(DeviceAttribute, true),
  deviceId: f.number(true),
  type: f.any(),
  outdated: f.flag(true),
  valid: f.flag(true),
  latitude: f.number(true),
  longitude: f.number(true),
  name: f.text(true),
  arrearPayment: f.flag(true),
  engine: f.number(true),
  battery: f.number(true),
  signal: f.number(true),
  driverName: f.text(true),
  contactNo: f.text(true),
  fleetId: f.number(true),
  fleetName: f.text(true),
  status: f.status(true),
  acc: f.flag(false),
  accTimer: f.number(true),
  staticTimer: f.number(true),
  lastUpdate: f.time(false),
  altitude: f.number(true),
  speed: f.number(true),
  course: f.number(true),
  address: f.text(false),
  driverLicenseNo: f.text(false),
  fuelConsumption: f.number(true),
  accuracy: f.number(true),
  expiredDate: f.time(true),
  companyName: f.text(true),
  fuel: f.number(true),
  network: f.object(DeviceNetwork, false),
  imei: f.text(false),
}) {}

/** The last raw position of a tracker (the `positions` list of a socket message). */
export class LastPosition extends defineRecord('LastPosition', {
  id: f.number(true),
  attributes: f.object(DeviceAttribute, true),
  deviceId: f.number(true),
  type: f.text(false),
  protocol: f.text(false),
  batteryLevel: f.number(false),
  ignition: f.flag(false),
  serverTime: f.time(true),
  deviceTime: f.time(false),
  fixTime: f.time(false),
  outdated: f.flag(true),
  valid: f.flag(true),
  status: f.status(false),
  plateno: f.text(false),
  charge: f.flag(false),
  gmsig: f.number(false),
  latitude: f.number(true),
  longitude: f.number(true),
  altitude: f.number(true),
  speed: f.number(true),
  course: f.number(true),
  address: f.text(false),
  accuracy: f.number(true),
  network: f.object(DeviceNetwork, false),
  imei: f.text(false),
}) {}

/** A map coordinate: latitude clamped to -90..90, longitude wrapped into -180..180. */
export interface LatLng {
  /**
   * Both ends are included, so the poles themselves are valid. The type only describes the shape:
   * the range is kept by `toLatLng`, and an object literal typed as `LatLng` is not checked.
   */
  readonly latitude: number;
  /**
   * -180 is included but 180 is not, so the antimeridian has a single form: `toLatLng` turns 180
   * into -180.
   */
  readonly longitude: number;
}

/** Makes a map coordinate the way the map's coordinate type does. */
export function toLatLng(latitude: number, longitude: number): LatLng {
  // Clamped, not carried over the pole: 95 becomes 90 and the longitude is left as it was. NaN
  // fails the comparison, and `Math.min` then returns NaN, so an unusable latitude stays visible
  // as NaN and does not turn into a real place.
  const lat = latitude < -90 ? -90 : Math.min(latitude, 90);
  // A longitude already in range is returned untouched, which spares it the rounding that adding
  // and subtracting 180 can cause. Otherwise the value is shifted so that the range starts at 0,
  // reduced to one turn and shifted back: 190 → 370 → 10 → -170. The second `+ 360` and `% 360`
  // are needed because `%` keeps the sign of its left side: -190 → -10 → 350 → 170, where a single
  // remainder would give -190 again. NaN and the infinities come out as NaN.
  const lng =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  // A new plain object on each call, so two results for the same place are not `===`; compare
  // their fields, or use `deepEqual`, which goes through the keys.
  return { latitude: lat, longitude: lng };
}

/** One historical position of a vehicle's track. */
export class DevicePosition extends defineRecord('DevicePosition', {
  id: f.number(true),
  attributes: f.object(DeviceAttribute, true),
  deviceId: f.number(true),
  type: f.any(),
  serverTime: f.time(true),
  deviceTime: f.time(true),
  fixTime: f.time(true),
  latitude: f.number(true),
  longitude: f.number(true),
  status: f.status(true),
  course: f.number(true),
  speed: f.number(true),
  mileage: f.number(true),
}) {
  /** The position as a map coordinate. */
  get latLng(): LatLng {
    // Computed on each read and not stored, so repeated reads return distinct objects; keep the
    // result in a variable where identity matters. The record's own `latitude` and `longitude` are
    // not changed: with a longitude of 181 the record still holds 181 while this coordinate says
    // -179.
    return toLatLng(this.latitude, this.longitude);
  }
}

/** One text frame of the live socket. */
export class SocketMessage extends defineRecord('SocketMessage', {
  detailPosition: f.objectList(DetailPosition, false),
  devices: f.objectList(Device, false),
  positions: f.objectList(LastPosition, false),
}) {}
