/*
 * Pins the behaviour of the record classes with hand-written cases: exact error messages, missing
 * and null fields, JSON and text output, equality, copying, immutability and values derived from
 * the data. Inputs mostly come from the sample builders, where an override changes or removes a
 * key, so a case differs from a valid object only in what it tests. Failing reads go through
 * readError, which hands back the message for comparison.
 */
import { describe, expect, it } from 'vitest';
import {
  Alert,
  AlertSettings,
  AlertType,
  alertSettingsFromNotifications,
  Command,
  CreateShareUrlDto,
  classifyAlarm,
  DetailPosition,
  Device,
  DevicePosition,
  DeviceStatus,
  FullMileageReport,
  LastPosition,
  LoginSession,
  MAX_JSON_DEPTH,
  RecordReadError,
  SocketMessage,
  UserPermission,
} from '../index.js';
import { defineRecord, f } from './record.js';
import {
  alertSettingsJson,
  detailPositionJson,
  deviceJson,
  devicePositionJson,
  lastPositionJson,
  loginSessionJson,
  mileageReportJson,
} from './samples.js';

/**
 * Returns the message of the RecordReadError that `read` throws; an error of another class fails
 * the expect inside the catch.
 */
function readError(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordReadError);
    return (error as Error).message;
  }
  // This stands after the try block, so a read that succeeds fails the test instead of being
  // caught above.
  throw new Error('expected the read to fail');
}

/** A JSON list nested `depth` levels deep, as the wire would carry it. */
function nested(depth: number): unknown {
  // For example, nested(2) parses `[[]]`, so the innermost list is empty and counts as a level.
  return JSON.parse('['.repeat(depth) + ']'.repeat(depth));
}

describe('reading', () => {
  it('a free-form field nested within the depth limit reads; deeper is a read error', () => {
    // The limit is inclusive: exactly MAX_JSON_DEPTH levels still read, and one more fails.
    const within = DetailPosition.fromJSON(detailPositionJson({ type: nested(MAX_JSON_DEPTH) }));
    expect(Array.isArray(within.type)).toBe(true);
    // The first depth pins the boundary; the second is deep enough to exhaust the stack of a
    // reader that recursed all the way down before checking.
    for (const depth of [MAX_JSON_DEPTH + 1, 100_000]) {
      expect(
        readError(() => DetailPosition.fromJSON(detailPositionJson({ type: nested(depth) }))),
      ).toBe(`DetailPosition.type: nested deeper than ${MAX_JSON_DEPTH} levels`);
      // The pattern has no end anchor because a list read can add the element's index after the
      // message.
      expect(
        readError(() => DevicePosition.listFromJSON([devicePositionJson({ type: nested(depth) })])),
      ).toMatch(/^DevicePosition\.type: nested deeper than \d+ levels/);
    }
  });

  // Each row holds a title, a failing read and the full message. A path starts with the class
  // name, joins nested fields with dots and puts zero-based list indexes in brackets, as in
  // `Device.geofenceIds[1]` for the second element. `(value)` and `(list)` stand for the outermost
  // input itself, while a list reply names its bad element at the end. Paths use wire keys, hence
  // `fleet_maintenance`. An optional field may be missing or null, but a value of the wrong kind
  // still fails.
  it.each([
    [
      'a capitalised status',
      () => Device.fromJSON(deviceJson({ status: 'Static' })),
      'Device.status: unknown status "Static"',
    ],
    [
      'a missing status',
      () => Device.fromJSON(deviceJson({ status: undefined })),
      'Device.status: expected status, got missing',
    ],
    [
      'a missing name',
      () => DetailPosition.fromJSON(detailPositionJson({ name: undefined })),
      'DetailPosition.name: expected text, got missing',
    ],
    [
      'a null name',
      () => DetailPosition.fromJSON(detailPositionJson({ name: null })),
      'DetailPosition.name: expected text, got null',
    ],
    [
      'an empty network',
      () => DetailPosition.fromJSON(detailPositionJson({ network: {} })),
      'DetailPosition.network.radioType: expected text, got missing',
    ],
    [
      'a text inside geofenceIds',
      () => Device.fromJSON(deviceJson({ geofenceIds: [1, 'two'] })),
      'Device.geofenceIds[1]: expected number, got text "two"',
    ],
    [
      'an optional field of the wrong kind',
      () => DetailPosition.fromJSON(detailPositionJson({ address: 12 })),
      'DetailPosition.address: expected text, got number 12',
    ],
    [
      'a status that is not a wire spelling',
      () => LastPosition.fromJSON(lastPositionJson({ status: 'parked' })),
      'LastPosition.status: unknown status "parked"',
    ],
    [
      'a position without serverTime in a frame',
      () => SocketMessage.fromJSON({ positions: [lastPositionJson({ serverTime: undefined })] }),
      'SocketMessage.positions[0].serverTime: expected time text, got missing',
    ],
    [
      'a session without token',
      () => LoginSession.fromJSON(loginSessionJson({ token: undefined })),
      'LoginSession.token: expected text, got missing',
    ],
    [
      'a session without postcode',
      () => LoginSession.fromJSON(loginSessionJson({ postcode: undefined })),
      'LoginSession.postcode: expected text, got missing',
    ],
    [
      'permission keys in camel case',
      () =>
        UserPermission.fromJSON({
          fleetMaintenance: true,
          shareLiveLocation: true,
          fuelPriceCalculation: true,
        }),
      'UserPermission.fleet_maintenance: expected flag, got missing',
    ],
    [
      'a list where an object belongs',
      () => Alert.fromJSON([]),
      'Alert.(value): expected object, got list',
    ],
    [
      'an object where a list belongs',
      () => Device.listFromJSON({}),
      'Device.(list): expected list, got object',
    ],
    [
      'a bad element of a list reply',
      () =>
        DevicePosition.listFromJSON([devicePositionJson(), devicePositionJson({ mileage: '1' })]),
      'DevicePosition.mileage: expected number, got text "1" (element 1)',
    ],
  ])('fails on %s, naming the field', (_, read, message) => {
    expect(readError(read)).toBe(message);
  });

  it('reads "static" as static_ and writes it back as "static"', () => {
    const device = Device.fromJSON(deviceJson({ status: 'static' }));
    // toBe compares identity, so reading must hand out the shared DeviceStatus constant and not an
    // equal copy.
    expect(device.status).toBe(DeviceStatus.static_);
    expect(device.toJSON().status).toBe('static');
    expect(String(device.status)).toBe('DeviceStatus.static_');
  });

  it('reads missing and null optional fields as absent and writes them as null', () => {
    // The two overrides differ on purpose: undefined removes the address key, while network stays
    // present as null. Both must end up as null, and both keys must be written.
    const position = DetailPosition.fromJSON(
      detailPositionJson({ address: undefined, network: null }),
    );
    expect(position.address).toBeNull();
    expect(position.network).toBeNull();
    expect(position.toJSON()).toMatchObject({ address: null, network: null });
  });

  it('reads optional sign-in fields as absent', () => {
    // The sample leaves these keys out, so adding one of them to loginSessionJson would break this
    // test.
    const session = LoginSession.fromJSON(loginSessionJson());
    for (const name of [
      'coordinateFormat',
      'login',
      'map',
      'notifications',
      'password',
      'poiLayer',
      'expirationTime',
    ] as const) {
      expect(session[name]).toBeNull();
    }
  });

  it('reads an optional status of a last position as absent', () => {
    // This relies on lastPositionJson having no status key.
    expect(LastPosition.fromJSON(lastPositionJson()).status).toBeNull();
    expect(LastPosition.fromJSON(lastPositionJson()).toJSON().status).toBeNull();
  });

  it('tells an empty list from an absent one in frames', () => {
    // A key missing from a frame reads as null, but an empty list stays a list, and equals must
    // keep the two apart.
    const empty = SocketMessage.fromJSON({});
    const withList = SocketMessage.fromJSON({ detailPosition: [] });
    expect([empty.detailPosition, empty.devices, empty.positions]).toEqual([null, null, null]);
    expect(withList.detailPosition).toEqual([]);
    expect(empty.equals(withList)).toBe(false);
  });

  it('ignores unknown keys', () => {
    // The extra key must not survive into the record, or equality with the plain sample would
    // fail.
    const a = DetailPosition.fromJSON(detailPositionJson({ somethingNew: 1 }));
    expect(a.equals(DetailPosition.fromJSON(detailPositionJson()))).toBe(true);
  });

  it('reads through a class taken straight from defineRecord, without a subclass', () => {
    // The boolean given to a field marks it as required: x must be present, while label may be
    // missing and then prints as null.
    const Point = defineRecord('Point', { x: f.number(true), label: f.text(false) });
    const point = Point.fromJSON({ x: 1 });
    expect(point).toBeInstanceOf(Point);
    expect(point.toString()).toBe('Point(x: 1, label: null)');
    expect(() => Point.fromJSON({})).toThrow('Point.x: expected number, got missing');
  });
});

describe('writing', () => {
  it('writes every field under its key in table order', () => {
    // The constructor takes property names, whereas the JSON uses the wire keys; the printed form
    // goes back to property names.
    const permission = new UserPermission({
      fleetMaintenance: true,
      shareLiveLocation: false,
      fuelPriceCalculation: true,
    });
    // Comparing strings and not objects makes the key order part of the check.
    expect(JSON.stringify(permission)).toBe(
      '{"fleet_maintenance":true,"share_live_location":false,"fuel_price_calculation":true}',
    );
    expect(String(permission)).toBe(
      'UserPermission(fleetMaintenance: true, shareLiveLocation: false, fuelPriceCalculation: true)',
    );
  });

  it('writes alert settings with all flags false as ten keys in order', () => {
    // These are the five flags the sample switches on; the others are already false. A false flag
    // must still be written and not dropped.
    const off = AlertSettings.fromJSON(
      alertSettingsJson({
        accOn: false,
        idling: false,
        geofenceEnter: false,
        deviceOverspeed: false,
        powerCut: false,
      }),
    );
    expect(JSON.stringify(off)).toBe(
      '{"accOn":false,"accOff":false,"idling":false,"stopIdling":false,"geofenceEnter":false,"geofenceExit":false,"deviceOverspeed":false,"fuelDrop":false,"powerCut":false,"lowBattery":false}',
    );
  });

  it('writes a typed command and a share request with their keys', () => {
    // The text argument ends up under attributes.data and the last argument becomes wait, while
    // id, description and type are filled in by custom.
    expect(JSON.stringify(Command.custom(7, 'WHERE#', true))).toBe(
      '{"id":0,"deviceId":7,"description":"CUSTOM","type":"custom","wait":true,"attributes":{"data":"WHERE#"}}',
    );
    const dto = new CreateShareUrlDto({
      deviceId: 7,
      showPlateNo: true,
      showDriverName: false,
      showDriverHp: true,
      durationInHours: 2,
    });
    // The duration key stays in camel case beside the snake case ones, so the keys cannot be
    // derived by one naming rule.
    expect(JSON.stringify(dto)).toBe(
      '{"device_id":7,"show_plate_no":true,"show_driver_name":false,"show_driver_hp":true,"durationInHours":2}',
    );
  });

  it('labels the mileage rate "amountPerKm" in text but keeps the "amountPerKM" key', () => {
    const report = FullMileageReport.fromJSON(mileageReportJson());
    // Renaming the label must not touch the wire key: the text and the JSON spell the last letters
    // differently.
    expect(String(report)).toContain('amountPerKm: 0.5');
    expect(Object.keys(report.toJSON())).toContain('amountPerKM');
  });

  it('prints nested records, lists and enumerations', () => {
    const device = Device.fromJSON(deviceJson({ geofenceIds: [1, 2] }));
    const text = String(device);
    // The start and end pin the first and last fields of the table. The sample gives no `binary`
    // attribute, yet it prints as null.
    expect(text.startsWith('Device(id: 1, attributes: DeviceAttribute(binary: null, ')).toBe(true);
    expect(text).toContain('status: DeviceStatus.moving, ');
    expect(text).toContain('geofenceIds: [1, 2], ');
    expect(text.endsWith('expired: false)')).toBe(true);
  });
});

describe('equality, hash and copy', () => {
  it('treats 3 and 3.0 alike and compares any values deeply', () => {
    const a = DetailPosition.fromJSON(
      JSON.parse(JSON.stringify(detailPositionJson({ latitude: 3, type: [1, { a: 'x' }] }))),
    );
    // The 3.0 has to be put into the text itself, since JSON.stringify writes that number as 3.
    // The search string must match the sample's latitude exactly, or nothing is replaced and the
    // two records differ.
    const b = DetailPosition.fromJSON(
      JSON.parse(
        JSON.stringify(detailPositionJson({ type: [1, { a: 'x' }] })).replace(
          '"latitude":3.1276',
          '"latitude":3.0',
        ),
      ),
    );
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The only difference lies inside an object within a list, so a shallow comparison would not
    // be enough to test this.
    expect(a.equals(b.copyWith({ type: [1, { a: 'y' }] }))).toBe(false);
  });

  it('differs across record types with the same fields', () => {
    expect(
      new Command({
        id: 0,
        deviceId: 1,
        description: 'a',
        type: 'b',
        wait: true,
        attributes: Command.custom(1, 'x', true).attributes,
      }).equals(Command.custom(1, 'x', true)),
    ).toBe(false);
    // The spread makes a plain object with the same keys and values, which must still not equal a
    // record.
    expect(AlertSettings.fromJSON(alertSettingsJson()).equals({ ...alertSettingsJson() })).toBe(
      false,
    );
  });

  it('copies with changes, clears optional fields given as null and keeps the rest', () => {
    const position = DetailPosition.fromJSON(detailPositionJson({ address: 'Jalan Ampang' }));
    // An explicit null clears address, while name, which is not mentioned, is carried over.
    const moved = position.copyWith({ latitude: 3.2, address: null });
    expect(moved).toBeInstanceOf(DetailPosition);
    expect([moved.latitude, moved.address, moved.name]).toEqual([3.2, null, position.name]);
    expect(position.address).toBe('Jalan Ampang');
  });

  it('is immutable, lists and any values included', () => {
    const device = Device.fromJSON(deviceJson({ geofenceIds: [1] }));
    // The cast only removes the readonly type so that the call compiles; the list itself must
    // refuse the change at run time.
    expect(() => (device.geofenceIds as number[]).push(2)).toThrow();
    const position = DetailPosition.fromJSON(detailPositionJson({ type: { a: [1] } }));
    // The list sits inside an object of a free-form field, so protecting just the outer value
    // would not pass.
    expect(() => ((position.type as { a: number[] }).a as number[]).push(2)).toThrow();
  });
});

describe('derived values', () => {
  // Latitude is clamped to -90 through 90. Longitude wraps into a range that includes -180 but not
  // 180: 200 - 360 gives -160, -181 + 360 gives 179, and 540 - 720 gives -180.
  it.each([
    [3.1, 101.6, 3.1, 101.6],
    [95, 200, 90, -160],
    [-91, -181, -90, 179],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
  ])('latLng of (%d, %d) is (%d, %d)', (lat, lng, expectedLat, expectedLng) => {
    const position = DevicePosition.fromJSON(devicePositionJson({ latitude: lat, longitude: lng }));
    expect(position.latLng).toEqual({ latitude: expectedLat, longitude: expectedLng });
  });

  // The type name may be followed by other text, as in `fuelDrop(12.5L)`, or come after it, as in
  // `overspeed while idling`. Text that matches nothing, the empty text included, falls back to
  // hardAcceleration, and so does the lower-case `accon`.
  it.each([
    ['geofenceEnter(Depot Shah Alam)', AlertType.geofenceEnter],
    ['stopIdling', AlertType.stopIdling],
    ['', AlertType.hardAcceleration],
    ['overspeed while idling', AlertType.idling],
    ['deviceOverspeed', AlertType.deviceOverspeed],
    ['fuelDrop(12.5L)', AlertType.fuelDrop],
    ['accon', AlertType.hardAcceleration],
  ])('classifies %j as %s', (text, type) => {
    expect(classifyAlarm(text)).toBe(type);
  });

  // The last column says whether settings are expected. The doubly escaped row needs two rounds of
  // decoding: `&amp;#34;` first becomes `&#34;` and then a quote. `{"accOn":true}` is valid JSON
  // but lacks the other flags, so the result is null and no error escapes.
  it.each([
    ['plain JSON', JSON.stringify(alertSettingsJson()), true],
    ['escaped quotes', JSON.stringify(alertSettingsJson()).replaceAll('"', '&#34;'), true],
    [
      'doubly escaped quotes',
      JSON.stringify(alertSettingsJson()).replaceAll('"', '&amp;#34;'),
      true,
    ],
    ['not JSON', 'on,off', false],
    ['JSON that is not the settings', '{"accOn":true}', false],
    ['an empty text', '', false],
    ['no text', null, false],
  ])('reads alert choices from %s', (_, text, present) => {
    const settings = alertSettingsFromNotifications(text);
    // If the settings were null, `?.` would give undefined, which also fails toBe(true).
    if (present) expect(settings?.equals(AlertSettings.fromJSON(alertSettingsJson()))).toBe(true);
    else expect(settings).toBeNull();
  });
});
