/**
 * Small builders of valid wire objects, for tests across the packages. Each takes overrides;
 * a key given as `undefined` is removed from the object.
 */
type Json = Record<string, unknown>;

/**
 * The merge is shallow and makes a new object. Overriding attributes with `{ sat: 5 }` therefore
 * drops ignition and the rest; pass attributeJson({ sat: 5 }) to keep them.
 */
function build(base: Json, overrides: Json): Json {
  const json: Json = { ...base, ...overrides };
  // The spread leaves such a key in place with the value undefined, a state that parsed JSON never
  // has. Deleting it gives a truly missing key, while an override of null stays as null, so tests
  // can tell the two cases apart.
  for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete json[key];
  return json;
}

/**
 * Holds just a few attributes; ones left out, such as binary, read as null.
 */
export function attributeJson(overrides: Json = {}): Json {
  return build({ ignition: true, motion: false, batteryLevel: 90, sat: 9 }, overrides);
}

/**
 * The keys that are null here are optional fields. Type takes free-form JSON, which the tests use
 * for deep nesting and deep comparison.
 */
export function detailPositionJson(overrides: Json = {}): Json {
  // The latitude is also searched for as literal text in the equality test, so changing 3.1276
  // here means changing it there.
  return build(
    {
      id: 100,
      attributes: attributeJson(),
      deviceId: 1,
      type: null,
      outdated: false,
      valid: true,
      latitude: 3.1276,
      longitude: 101.6586,
      name: 'WXY 1234',
      arrearPayment: false,
      engine: 1,
      battery: 88,
      signal: 4,
      driverName: 'Ahmad',
      contactNo: '0123456789',
      fleetId: 7,
      fleetName: 'Klang Valley',
      status: 'moving',
      acc: true,
      accTimer: 60000,
      staticTimer: 0,
      lastUpdate: '2024-01-31T03:25:10.000',
      altitude: 40,
      speed: 42.5,
      course: 90,
      address: null,
      driverLicenseNo: null,
      fuelConsumption: 8.5,
      accuracy: 5,
      expiredDate: '2026-01-01T00:00:00.000',
      companyName: 'Orvanta Demo',
      fuel: 35.2,
      network: null,
      imei: '356938035643809',
    },
    overrides,
  );
}

/**
 * The ids line up with the other samples: device 1 is the deviceId of the positions, and
 * positionId 100 is the id in detailPositionJson. The tests also rely on status `moving`, on id 1
 * and on expired being false in the printed text.
 */
export function deviceJson(overrides: Json = {}): Json {
  return build(
    {
      id: 1,
      attributes: attributeJson(),
      groupId: 0,
      name: 'WXY 1234',
      companyId: 3,
      uniqueId: '356938035643809',
      driverId: 11,
      history: 0,
      status: 'moving',
      lastUpdate: '2024-01-31T03:25:10.000',
      positionId: 100,
      geofenceIds: [1, 2],
      phone: null,
      model: 'GT06',
      contact: '',
      category: 'car',
      disabled: false,
      companyName: 'Orvanta Demo',
      plateNo: 'WXY 1234',
      secondPlate: '',
      gradeTransportCrisis: '',
      fleetId: 7,
      adc: null,
      systemNumber: null,
      simCard: '60123456789',
      vehicleType: 'PrivateCar',
      communicationType: '4G',
      cameras: 0,
      driver: 'Ahmad',
      driverLicenseNo: 'D1234567',
      registrationDate: null,
      engineNo: 'E-1',
      installationDate: null,
      expiryDate: '2026-01-01T00:00:00.000',
      notes: '',
      brand: 'Proton',
      frameNo: 'F-1',
      vehicleColor: null,
      purchaseAmount: 0,
      ratedLoad: 0,
      timeZone: null,
      buyTime: null,
      previousPaymentDate: null,
      drivingPermitUntil: null,
      fuelConsumption: 8.5,
      targetNumbers: '',
      targetEmail: '',
      fuelTank: null,
      smsFrequency: 0,
      emailFrequency: 0,
      accTimer: 60000,
      staticTimer: 0,
      imeiremark: '',
      expired: false,
    },
    overrides,
  );
}

/**
 * Carries a status and a mileage, unlike lastPositionJson. All three times are the same instant,
 * so a test that needs to tell them apart must override them.
 */
export function devicePositionJson(overrides: Json = {}): Json {
  return build(
    {
      id: 1000,
      attributes: attributeJson(),
      deviceId: 1,
      type: null,
      serverTime: '2024-01-31T03:25:10.000',
      deviceTime: '2024-01-31T03:25:10.000',
      fixTime: '2024-01-31T03:25:10.000',
      latitude: 3.1276,
      longitude: 101.6586,
      status: 'moving',
      course: 90,
      speed: 40,
      mileage: 12.5,
    },
    overrides,
  );
}

/**
 * Status is left out on purpose for the tests that expect it to read as null; a test that needs
 * one passes it as an override.
 */
export function lastPositionJson(overrides: Json = {}): Json {
  return build(
    {
      id: 1000,
      attributes: attributeJson(),
      deviceId: 1,
      serverTime: '2024-01-31T03:25:10.000',
      outdated: false,
      valid: true,
      latitude: 3.1276,
      longitude: 101.6586,
      altitude: 40,
      speed: 40,
      course: 90,
      accuracy: 5,
    },
    overrides,
  );
}

/**
 * Optional fields such as login, map and notifications are missing so that they read as null.
 * Token and postcode must stay, because a session without either fails to read; an empty postcode
 * still counts as present.
 */
export function loginSessionJson(overrides: Json = {}): Json {
  return build(
    {
      id: 42,
      address: '',
      administrator: false,
      administratorLevel: 0,
      attributes: {},
      companyId: 3,
      contact: '',
      deviceLimit: -1,
      deviceReadonly: false,
      disabled: false,
      email: 'demo',
      latitude: 3.1276,
      limitCommands: false,
      longitude: 101.6586,
      name: 'Demo Fleet',
      postcode: '',
      readonly: false,
      remark: '',
      token: 'token-value',
      twelveHourFormat: true,
      userLimit: 0,
      zoom: 12,
    },
    overrides,
  );
}

/**
 * Type and alarm are separate keys with different values here, so mixing them up would show. The
 * deviceId and plateNo match the sample device.
 */
export function alertJson(overrides: Json = {}): Json {
  return build(
    {
      id: 5,
      attributes: {},
      deviceId: 1,
      type: 'alarm',
      latitude: 3.1276,
      longitude: 101.6586,
      location: null,
      plateNo: 'WXY 1234',
      alarm: 'overspeed',
      speed: 95,
      acc: true,
      time: '2024-01-31T03:25:10.000',
    },
    overrides,
  );
}

/**
 * On and off alternate, so swapping two neighbouring flags changes the result. The writing test
 * turns off exactly the flags that are true here, so switching on another one would break it.
 */
export function alertSettingsJson(overrides: Json = {}): Json {
  return build(
    {
      accOn: true,
      accOff: false,
      idling: true,
      stopIdling: false,
      geofenceEnter: true,
      geofenceExit: false,
      deviceOverspeed: true,
      fuelDrop: false,
      powerCut: true,
      lowBattery: false,
    },
    overrides,
  );
}

/**
 * The spellings `amountPerKM` and `startpositionid` are the wire's own and must stay uneven, since
 * a key spelt otherwise would be ignored as unknown. The costs are a free value and not the
 * product of the others: 12.345 times 0.5 is 6.1725, not 6.25.
 */
export function mileageReportJson(overrides: Json = {}): Json {
  return build(
    {
      id: 1,
      startTime: '2024-01-30T16:00:00.000',
      amountPerKM: 0.5,
      costs: 6.25,
      longitude: 101.6586,
      address: null,
      mileage: 12.345,
      location: 0,
      startpositionid: 10,
      deviceId: 1,
      stopPositionId: 20,
    },
    overrides,
  );
}

/**
 * The link's life spans exactly one hour, from 03:25:10 to 04:25:10, and device_id points at the
 * sample device.
 */
export function shareUrlJson(overrides: Json = {}): Json {
  return build(
    {
      id: 1,
      show_plate_no: true,
      show_driver_name: false,
      show_driver_hp: false,
      share_id: 'a1b2c3',
      device_id: 1,
      created_at: '2024-01-31T03:25:10.000',
      expired_at: '2024-01-31T04:25:10.000',
    },
    overrides,
  );
}
