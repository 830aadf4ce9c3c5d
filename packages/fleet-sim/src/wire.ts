/** Builds the core's wire records from the simulation and the database, so that what the server sends is what the client reads. */
import {
  Alert,
  CellTower,
  DetailPosition,
  Device,
  DeviceAttribute,
  DeviceNetwork,
  DevicePosition,
  DeviceStatus,
  FullMileageReport,
  LoginSession,
  tc_share_urlsSchema,
  UserPermission,
} from '@orvanta/core';
import type { AlarmRow, PositionRow, ShareLinkRow, UserRow } from './db/database.js';
import { CITY_CENTRE } from './sim/roads.js';
import type { Status, Vehicle, VehicleProfile } from './sim/vehicle.js';

/** A backend time text: UTC without a zone designator, as the client's time fields expect. */
export function isoTime(ms: number): string {
  // toISOString works in UTC whatever the host's zone and ends in a single Z, so 08:30:00.000Z
  // goes out as 08:30:00.000. A NaN time throws a RangeError here instead of sending a bad text.
  return new Date(ms).toISOString().slice(0, -1);
}

/**
 * Status texts the core does not recognise become static_, so an odd value in a stored row or the
 * simulation still yields a record.
 */
export function statusOf(text: Status | string): DeviceStatus {
  return DeviceStatus.fromWire(text) ?? DeviceStatus.static_;
}

/**
 * Live attributes, shared by deviceOf and detailPositionOf so that both replies agree. A vehicle
 * whose profile is invalid reports 0 satellites; the others get a steady 6 to 11 from their id, so
 * id 9 gives 6 + 3 = 9. An engine value of 0 or less means blocked.
 */
function attributesOf(v: Vehicle): DeviceAttribute {
  const s = v.state;
  return new DeviceAttribute({
    binary: null,
    sat: v.profile.invalid ? 0 : 6 + (v.id % 6),
    status: null,
    ignition: s.acc,
    motion: s.speedKmh > 0,
    charge: !s.powerCut,
    blocked: s.engine <= 0,
    alarm: null,
    batteryLevel: Math.round(s.battery),
    rssi: s.signal,
    hours: Math.round(((v.state.odometerKm / 40) * 10) / 10),
  });
}

/**
 * The cell tower is computed from the road edge, so a vehicle on the same edge reports the same
 * tower each time. Edge 1500 gives cell 20000 + 10500 % 9000 = 21500 and area 1400 + 1500 % 40 =
 * 1420. The network code depends on the vehicle id alone and so stays the same along the route.
 */
function networkOf(v: Vehicle): DeviceNetwork {
  return new DeviceNetwork({
    radioType: 'lte',
    considerIp: false,
    cellTowers: [
      new CellTower({
        cellId: 20_000 + ((v.state.edgeId * 7) % 9000),
        locationAreaCode: 1400 + (v.state.edgeId % 40),
        mobileCountryCode: 502,
        mobileNetworkCode: [12, 13, 16, 19][v.id % 4]!,
      }),
    ],
  });
}

/**
 * Joins the changing state with the fixed profile. The now argument feeds only the two timers;
 * lastUpdate keeps the state's own time. The record's id is that of the position, while deviceId
 * names the vehicle. An invalid profile clears valid and sets accuracy to 0, in step with the
 * satellite count in the attributes. Fuel keeps one decimal: 43.27 becomes 433 / 10 = 43.3.
 */
export function detailPositionOf(v: Vehicle, now: number): DetailPosition {
  const s = v.state;
  const p = v.profile;
  return new DetailPosition({
    id: s.positionId,
    attributes: attributesOf(v),
    deviceId: p.id,
    type: null,
    outdated: s.phase === 'offline',
    valid: !p.invalid,
    latitude: round6(s.lat),
    longitude: round6(s.lon),
    name: p.plateNo,
    arrearPayment: false,
    engine: s.engine,
    battery: Math.round(s.battery),
    signal: s.signal,
    driverName: p.driverName,
    contactNo: p.contactNo,
    fleetId: p.fleetId,
    fleetName: p.fleetName,
    status: statusOf(s.status),
    acc: s.acc,
    accTimer: v.accTimer(now),
    staticTimer: v.staticTimer(now),
    lastUpdate: isoTime(s.lastUpdate),
    altitude: 40 + (v.state.edgeId % 30),
    speed: s.speedKmh,
    course: s.course,
    address: null,
    driverLicenseNo: p.driverLicenseNo,
    fuelConsumption: p.consumption,
    accuracy: p.invalid ? 0 : 5,
    expiredDate: isoTime(p.expiryDate),
    companyName: companyName(p.userId),
    fuel: Math.round(s.fuel * 10) / 10,
    network: networkOf(v),
    imei: p.uniqueId,
  });
}

/**
 * User 1 has a name of its own; any other id gets the second company, so a third account would
 * share that name.
 */
export function companyName(userId: number): string {
  return userId === 1 ? 'Orvanta Demo Logistik Sdn Bhd' : 'Syarikat Pengangkutan Kedua Sdn Bhd';
}

/**
 * Unlike detailPositionOf, this takes no present time: both timers are measured at the vehicle's
 * last update. Category, camera count and rated load follow the vehicle type, and a type other
 * than Bus or Truck counts as a car with a load of 500. The registration date is set 30 days
 * before installation. Without geofenceIds the list is empty.
 */
export function deviceOf(v: Vehicle, geofenceIds: readonly number[] = []): Device {
  const s = v.state;
  const p: VehicleProfile = v.profile;
  return new Device({
    id: p.id,
    attributes: attributesOf(v),
    groupId: p.fleetId,
    name: p.plateNo,
    companyId: p.userId,
    uniqueId: p.uniqueId,
    driverId: p.driverId,
    history: 1,
    status: statusOf(s.status),
    lastUpdate: isoTime(s.lastUpdate),
    positionId: s.positionId,
    geofenceIds,
    phone: p.contactNo,
    model: p.model,
    contact: p.driverName,
    category: p.vehicleType === 'Bus' ? 'bus' : p.vehicleType === 'Truck' ? 'truck' : 'car',
    disabled: false,
    companyName: companyName(p.userId),
    plateNo: p.plateNo,
    secondPlate: '',
    gradeTransportCrisis: '',
    fleetId: p.fleetId,
    adc: null,
    systemNumber: null,
    simCard: p.simCard,
    vehicleType: p.vehicleType,
    communicationType: '4G',
    cameras: p.vehicleType === 'Bus' ? 2 : 0,
    driver: p.driverName,
    driverLicenseNo: p.driverLicenseNo,
    registrationDate: isoTime(p.installationDate - 30 * 86_400_000),
    engineNo: `EN${p.uniqueId.slice(-8)}`,
    installationDate: isoTime(p.installationDate),
    expiryDate: isoTime(p.expiryDate),
    notes: '',
    brand: p.brand,
    frameNo: `PM${p.uniqueId.slice(-10)}`,
    vehicleColor: p.color,
    purchaseAmount: 0,
    ratedLoad: p.vehicleType === 'Truck' ? 8000 : p.vehicleType === 'Bus' ? 4000 : 500,
    timeZone: 'Asia/Kuala_Lumpur',
    buyTime: null,
    previousPaymentDate: null,
    drivingPermitUntil: null,
    fuelConsumption: p.consumption,
    targetNumbers: '',
    targetEmail: '',
    fuelTank: String(p.tankL),
    smsFrequency: 0,
    emailFrequency: 0,
    accTimer: v.accTimer(s.lastUpdate),
    staticTimer: v.staticTimer(s.lastUpdate),
    imeiremark: '',
    expired: p.expired,
  });
}

/**
 * Builds the record from a stored row alone, without the live vehicle; what is not taken from the
 * row, such as charge or signal, goes out as null. The row has one time, which fills the server,
 * device and fix times alike. The acc column is a number, hence the comparison with 1.
 */
export function devicePositionOf(row: PositionRow): DevicePosition {
  const time = isoTime(row.time);
  return new DevicePosition({
    id: row.id,
    attributes: new DeviceAttribute({
      binary: null,
      sat: row.sat,
      status: null,
      ignition: row.acc === 1,
      motion: row.speed > 0,
      charge: null,
      blocked: null,
      alarm: null,
      batteryLevel: Math.round(row.battery),
      rssi: null,
      hours: null,
    }),
    deviceId: row.device_id,
    type: null,
    serverTime: time,
    deviceTime: time,
    fixTime: time,
    latitude: row.latitude,
    longitude: row.longitude,
    status: statusOf(row.status),
    course: row.course,
    speed: row.speed,
    mileage: row.mileage,
  });
}

/**
 * The plate number comes from the caller rather than the row. The alarm text is sent twice, in the
 * attributes and at the top level, and both must stay the same value.
 */
export function alertOf(row: AlarmRow, plateNo: string): Alert {
  return new Alert({
    id: row.id,
    attributes: new DeviceAttribute({
      binary: null,
      sat: null,
      status: null,
      ignition: row.acc === 1,
      motion: row.speed > 0,
      charge: null,
      blocked: null,
      alarm: row.alarm,
      batteryLevel: null,
      rssi: null,
      hours: null,
    }),
    deviceId: row.device_id,
    type: 'alarm',
    latitude: row.latitude,
    longitude: row.longitude,
    location: row.location,
    plateNo,
    alarm: row.alarm,
    speed: row.speed,
    acc: row.acc === 1,
    time: isoTime(row.time),
  });
}

/** The user's `notifications` text with its quotation marks escaped as real backends send it. */
export function escapeNotifications(text: string | null): string | null {
  // Null stays null, so an account without stored choices differs from one with an empty text.
  // Every quotation mark is replaced, not just the first.
  return text === null ? null : text.replaceAll('"', '&#34;');
}

/**
 * Identity, contact details and notifications come from the user row; the other settings are the
 * same for every account, with the map centred on the simulated city.
 */
export function loginSessionOf(user: UserRow): LoginSession {
  return new LoginSession({
    id: user.id,
    address: 'Menara Orvanta, Jalan Sultan Ismail, 50250 Kuala Lumpur',
    administrator: false,
    administratorLevel: 0,
    attributes: new DeviceAttribute({
      binary: null,
      sat: null,
      status: null,
      ignition: null,
      motion: null,
      charge: null,
      blocked: null,
      alarm: null,
      batteryLevel: null,
      rssi: null,
      hours: null,
    }),
    companyId: user.company_id,
    contact: user.phone,
    coordinateFormat: null,
    deviceLimit: -1,
    deviceReadonly: false,
    disabled: false,
    email: user.email,
    expirationTime: null,
    latitude: CITY_CENTRE.lat,
    limitCommands: false,
    login: user.login,
    longitude: CITY_CENTRE.lon,
    map: null,
    name: user.name,
    notifications: escapeNotifications(user.notifications),
    // Never sent back: the account's password stays on the server.
    password: null,
    poiLayer: null,
    postcode: '50250',
    readonly: false,
    remark: '',
    token: '',
    twelveHourFormat: false,
    userLimit: 0,
    zoom: 13,
  });
}

/**
 * The flags are stored as numbers, and only exactly 1 grants a permission; 0 or any other value
 * denies it.
 */
export function permissionOf(user: UserRow): UserPermission {
  return new UserPermission({
    fleetMaintenance: user.fleet_maintenance === 1,
    shareLiveLocation: user.share_live_location === 1,
    fuelPriceCalculation: user.fuel_price_calculation === 1,
  });
}

export function shareLinkOf(row: ShareLinkRow): tc_share_urlsSchema {
  return new tc_share_urlsSchema({
    id: row.id,
    showPlateNo: row.show_plate_no === 1,
    showDriverName: row.show_driver_name === 1,
    showDriverHp: row.show_driver_hp === 1,
    shareId: row.share_id,
    deviceId: row.device_id,
    createdAt: isoTime(row.created_at),
    expiredAt: isoTime(row.expired_at),
  });
}

/** Cost per kilometre used in mileage reports (ringgit). */
const AMOUNT_PER_KM = 0.55;

/**
 * Rows must be ordered oldest first, because the distance is the last odometer reading minus the
 * first. Readings 1200.1 and 1242.4567 give 42.357 km and a cost of 23.30. With no rows the report
 * still comes back, with zero distance, cost and position ids.
 */
export function mileageReportOf(
  deviceId: number,
  from: number,
  rows: readonly PositionRow[],
  address: string | null,
): FullMileageReport {
  const first = rows[0];
  const last = rows[rows.length - 1];
  // One row gives 0, and a reading that went backwards is held at 0 so that no negative distance
  // or cost is sent.
  const mileage = first && last ? Math.max(0, last.mileage - first.mileage) : 0;
  // The cost below is computed from this rounded figure, so it matches the distance the client is
  // shown.
  const km = Math.round(mileage * 1000) / 1000;
  return new FullMileageReport({
    id: deviceId,
    startTime: isoTime(from),
    amountPerKM: AMOUNT_PER_KM,
    costs: Math.round(km * AMOUNT_PER_KM * 100) / 100,
    longitude: last?.longitude ?? 0,
    address,
    mileage: km,
    location: last?.latitude ?? 0,
    startpositionid: first?.id ?? 0,
    deviceId,
    stopPositionId: last?.id ?? 0,
  });
}

/**
 * Six decimals of a degree are about 11 cm of latitude: 3.14159265 becomes 3.141593.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
