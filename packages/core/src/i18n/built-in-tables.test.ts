import { describe, expect, it } from 'vitest';
import { builtInTable } from './built-in-tables.js';
import type { TranslationTable } from './translation-table.js';

/** Every dotted key of a table with its text. */
function flatten(table: TranslationTable, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [segment, value] of Object.entries(table)) {
    const key = prefix + segment;
    if (typeof value === 'string') texts.set(key, value);
    else for (const [k, v] of flatten(value, `${key}.`)) texts.set(k, v);
  }
  return texts;
}

const markers = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('builtInTable', () => {
  const en = flatten(builtInTable('en')!);
  const cn = flatten(builtInTable('cn')!);

  it('has the same keys, in the same order, in both tables: the 156 built-in ones and the app additions', () => {
    expect([...cn.keys()]).toEqual([...en.keys()]);
    expect(en.size).toBeGreaterThanOrEqual(156);
  });

  it('gives each key the same placeholders in both languages', () => {
    const withMarkers = [...en].filter(([, text]) => markers(text).length > 0);
    expect(withMarkers.map(([key]) => key)).toEqual(
      expect.arrayContaining([
        'summary.popup.commandDeviceReply',
        'summary.alert.geofenceExit',
        'summary.alert.geofenceEnter',
        'replay.stopForMin',
      ]),
    );
    for (const [key, text] of en) expect(markers(cn.get(key)!), key).toEqual(markers(text));
  });

  it.each([
    ['en', 'searchDevice.searchByVehicleNo', ' Search by vehicle no'],
    ['en', 'shareLiveLocation.copiedToClipboard', 'Copied To Clipboard !'],
    ['en', 'summary.vehicleCard.Off', 'OFF'],
    ['cn', 'summary.dateTimeFormat.for', ''],
    ['cn', 'summary.popup.commandDeviceReply', 'Device Reply: {result}'],
    ['cn', 'deviceStatus.static_', '停放'],
  ])('keeps the %s text of %s exactly', (locale, key, text) => {
    expect(flatten(builtInTable(locale)!).get(key)).toBe(text);
  });

  it.each(['bm', 'none', 'zh', 'en_US', 'EN', '', 'toString'])(
    'has no table for "%s"',
    (locale) => {
      expect(builtInTable(locale)).toBeNull();
    },
  );

  it('does not let a caller change the built-in texts', () => {
    const table = builtInTable('en') as Record<string, unknown>;
    expect(() => {
      table['general'] = 'changed';
    }).toThrow(TypeError);
    expect(() => {
      (table['navigation'] as Record<string, string>)['home'] = 'changed';
    }).toThrow(TypeError);
  });
});
