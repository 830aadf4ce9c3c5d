/*
 * Checks how alarm texts are filtered, matched to an icon and turned into display text, using
 * tables of sample alarms and the results they must give. The filter cases share one list of
 * alerts and compare ids, so an expectation fixes the order of the result as well as its content.
 * Only the display text cases load translations first. Side by side, the tables show that the
 * filter ignores case while the icon lookup does not.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, setLocale, translate } from '../i18n/translations.js';
import { Alert } from '../records/alert.js';
import { AlertType } from '../records/enums.js';
import { alertJson } from '../records/samples.js';
import { FakePreferences } from '../testing/index.js';
import { ALERT_FILTER_TYPES, filterAlerts, toggleAlertType } from './alert-filter.js';
import { alertIconOf } from './alert-icons.js';
import { alertTextOf, alertTimeText, getAlertString } from './alert-text.js';

const alert = (id: number, alarm: string, plateNo = 'WAB1234C') =>
  Alert.fromJSON(alertJson({ id, alarm, plateNo }));

const ids = (list: readonly Alert[]) => list.map((a) => a.id);

describe('the alert filter', () => {
  // Ids follow the list position, so the expected ids below can be read off directly. Only 6 and
  // 11 have a plate other than the default, which is why the "ab1" search drops just those two.
  const alerts = [
    alert(1, 'AccOn'),
    alert(2, 'geofenceEnter(Depot)'),
    alert(3, 'AccOff'),
    alert(4, 'accon'),
    alert(5, 'geofenceExit(North Gate)'),
    alert(6, 'overspeed', 'VBC 77'),
    alert(7, 'deviceOverspeed'),
    alert(8, 'idling'),
    alert(9, 'stopIdling'),
    alert(10, 'fuelDrop (12L)'),
    alert(11, 'hardAcceleration', 'JKL 9'),
  ];
  const { AccOn, geofenceEnter, geofenceExit, overspeed, idling, fuelDrop, deviceOverspeed } =
    AlertType;

  // Each row gives a name, the search text, the chosen kinds and the ids that must remain. "ac"
  // finds nothing because the letters must be adjacent: WAB1234C contains both, but apart.
  it.each([
    ['no filter passes everything', '', [], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['AccOn and geofenceEnter; lower-case accon too', '', [AccOn, geofenceEnter], [1, 2, 4]],
    ['geofenceExit finds the text with a name', '', [geofenceExit], [5]],
    ['overspeed is equality: deviceOverspeed stays out', '', [overspeed], [6]],
    ['idling is equality: stopIdling stays out', '', [idling], [8]],
    ['deviceOverspeed alone', '', [deviceOverspeed], [7]],
    ['fuelDrop is containment', '', [fuelDrop], [10]],
    ['the plate is a substring ignoring case', 'ab1', [], [1, 2, 3, 4, 5, 7, 8, 9, 10]],
    ['a substring that is not in the plate', 'ac', [], []],
    ['plate and kind together', 'vbc', [overspeed, idling], [6]],
  ] satisfies [string, string, AlertType[], number[]][])(
    '%s',
    (_, searchText, selectedTypes, expected) => {
      expect(ids(filterAlerts(alerts, { searchText, selectedTypes }))).toEqual(expected);
    },
  );

  it('offers the twelve kinds in the row order, and a toggle appends or removes', () => {
    expect(ALERT_FILTER_TYPES.map((t) => t.name)).toEqual([
      'geofenceEnter',
      'geofenceExit',
      'idling',
      'stopIdling',
      'AccOff',
      'AccOn',
      'overspeed',
      'hardAcceleration',
      'deviceStopped',
      'powerCut',
      'fuelDrop',
      'deviceOverspeed',
    ]);
    // The inner toggle turns an empty choice into AccOn alone, and the outer one appends idling
    // after it. Switching AccOn off again keeps the rest in order.
    const on = toggleAlertType(toggleAlertType([], AccOn), idling);
    expect(on).toEqual([AccOn, idling]);
    expect(toggleAlertType(on, AccOn)).toEqual([idling]);
  });
});

describe('the alert icon', () => {
  it.each([
    ['idling', 'bedtime', '#FFEB3B'],
    ['stopIdling', 'bedtime_off', '#9E9E9E'],
    ['AccOff', 'car_rental', '#F44336'],
    ['AccOn', 'car_rental', '#4CAF50'],
    ['overspeed', 'speed', '#F44336'],
    ['hardAcceleration', 'priority_high', '#000000'],
    ['geofenceExit(North Gate)', 'push_pin', '#F44336'],
    ['geofenceEnter(Depot)', 'push_pin', '#4CAF50'],
    ['deviceStopped', 'power', '#9E9E9E'],
    ['powerCut', 'power', '#9E9E9E'],
    ['fuelDrop(12L)', 'local_gas_station', '#9E9E9E'],
    ['deviceOverspeed', 'speed', '#9E9E9E'],
    // The first kind named in the text wins.
    ['idling then overspeed', 'bedtime', '#FFEB3B'],
    // The icon's match is case-sensitive: lower-case accon names no kind.
    ['accon', 'priority_high', '#000000'],
    ['', 'priority_high', '#000000'],
  ])('%j shows %s in %s', (alarm, icon, color) => {
    expect(alertIconOf(alarm)).toEqual({ icon, color });
  });
});

describe('getAlertString', () => {
  // The expected texts are English, so the locale must be loaded and set before any row calls
  // translate.
  beforeAll(async () => {
    await initTranslations({ savedLocale: 'en', preferences: new FakePreferences() });
    await setLocale('en');
  });

  // For "geofenceEnter(Depot (east))" the name runs from the first "(" to the last ")", which
  // keeps the inner pair. "geofenceEnter(Depot" has no ")", so the name runs to the end of the
  // text, and the translation supplies the closing one.
  it.each([
    ['idling', 'Idling'],
    ['stopIdling', 'Stop Idling'],
    ['AccOff', 'Acc Off'],
    ['AccOn', 'Acc On'],
    ['overspeed', 'Overspeed'],
    ['hardAcceleration', 'Hard Acceleration'],
    ['geofenceExit(North Gate)', 'Geofence Exit (North Gate)'],
    ['geofenceEnter(Depot (east))', 'Geofence Enter (Depot (east))'],
    ['geofenceEnter (Depot)', 'Geofence Enter (Depot)'],
    ['deviceStopped', 'Device Stopped'],
    ['powerCut', 'Power Cut'],
    ['fuelDrop(12L)', 'Fuel Drop'],
    ['deviceOverspeed', 'Device Overspeed'],
    // Without the "(...)" part the kind still shows, with an empty name.
    ['geofenceExit', 'Geofence Exit ()'],
    ['fuelDrop', 'Fuel Drop'],
    ['geofenceEnter(Depot', 'Geofence Enter (Depot)'],
    // A name is text: markup in it is not interpreted, and markers in it are not filled.
    ['geofenceExit(<b>{geofenceName}</b>)', 'Geofence Exit (<b>{geofenceName}</b>)'],
    // An unknown kind shows its missing key, as any missing translation does.
    ['towed', 'summary.alert.towed'],
  ])('%j reads %j', (alarm, text) => {
    expect(getAlertString(alarm, translate)).toBe(text);
  });

  it('passes the geofence name as the named argument', () => {
    expect(alertTextOf('geofenceExit(North Gate)')).toEqual({
      key: 'summary.alert.geofenceExit',
      args: { geofenceName: 'North Gate' },
    });
  });
});

describe('alertTimeText', () => {
  it('shows a backend time in local time, and an unreadable one as it came', () => {
    // The month argument counts from zero, so 11 is December. The backend text carries no zone,
    // and this expectation reads it as UTC.
    const local = new Date(Date.UTC(2024, 11, 16, 12, 5, 9));
    // Converts to a 12-hour clock: 20 gives 8, while 0 and 12 both leave remainder 0 and become
    // 12.
    const hours = local.getHours() % 12 || 12;
    // The day is matched as two digits only, because the local date can already be the 17th in
    // zones far enough east of UTC.
    expect(alertTimeText('2024-12-16T12:05:09.000')).toMatch(
      new RegExp(`^\\d{2}/\\d{2}/2024 ${hours}:05:09 (AM|PM)$`),
    );
    expect(alertTimeText('yesterday')).toBe('yesterday');
  });
});
