/*
 * Compares the built-in texts of the three languages with each other and checks a few of them
 * exactly. Nested tables are first flattened to maps from dotted key to text; the Chinese and
 * Malay maps are then held against the English one for keys, order and placeholders. The last
 * cases look at the lookup itself: which codes have a table, and that the frozen tables refuse
 * writes.
 */
import { describe, expect, it } from 'vitest';
import { builtInTable } from './built-in-tables.js';
import type { TranslationTable } from './translation-table.js';

/** Every dotted key of a table with its text. */
function flatten(table: TranslationTable, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [segment, value] of Object.entries(table)) {
    const key = prefix + segment;
    // A text ends the recursion, while a sub-table passes its own key and a dot down as the
    // prefix: { general: { loading: 'x' } } gives "general.loading".
    if (typeof value === 'string') texts.set(key, value);
    else for (const [k, v] of flatten(value, `${key}.`)) texts.set(k, v);
  }
  return texts;
}

/**
 * Sorted because a translation may place its markers in another order; repeats are kept, so a
 * marker used twice must appear twice in both languages.
 */
const markers = (text: string) => [...text.matchAll(/\{\w+\}/g)].map((m) => m[0]).sort();

describe('builtInTable', () => {
  const en = flatten(builtInTable('en')!);
  const others = [
    ['cn', flatten(builtInTable('cn')!)],
    ['bm', flatten(builtInTable('bm')!)],
  ] as const;

  it.each(others)(
    'has the same keys, in the same order, in the %s table as in English: the 156 built-in ones and the app additions',
    (_locale, table) => {
      // Spreading the keys into arrays makes their order count, which comparing sets or maps would
      // not.
      expect([...table.keys()]).toEqual([...en.keys()]);
      expect(en.size).toBeGreaterThanOrEqual(156);
    },
  );

  it.each(others)('gives each key the same placeholders in %s as in English', (_locale, table) => {
    const withMarkers = [...en].filter(([, text]) => markers(text).length > 0);
    // Guards the loop below: if the pattern matched nothing, it would compare empty lists
    // throughout and still pass.
    expect(withMarkers.map(([key]) => key)).toEqual(
      expect.arrayContaining([
        'summary.popup.commandDeviceReply',
        'summary.alert.geofenceExit',
        'summary.alert.geofenceEnter',
        'replay.stopForMin',
      ]),
    );
    for (const [key, text] of en) expect(markers(table.get(key)!), key).toEqual(markers(text));
  });

  it('has a Malay text, not a copy of the English one, for every key but names and codes', () => {
    // A language's own name, texts made only of placeholders, and the unit letters m (minit)
    // and s (saat) read the same in both languages.
    const same = new Set([
      'summary.profile.languages.bm',
      'dashboard.sliceCount',
      'summary.dateTimeFormat.minute',
      'summary.dateTimeFormat.second',
    ]);
    const bm = others[1][1];
    const copied = [...en].filter(([key, text]) => !same.has(key) && bm.get(key) === text);
    expect(copied.map(([key]) => key)).toEqual([]);
  });

  it.each([
    ['en', 'searchDevice.searchByVehicleNo', ' Search by vehicle no'],
    ['en', 'shareLiveLocation.copiedToClipboard', 'Copied To Clipboard !'],
    ['en', 'summary.vehicleCard.Off', 'OFF'],
    ['cn', 'summary.dateTimeFormat.for', ''],
    ['cn', 'summary.popup.commandDeviceReply', 'Device Reply: {result}'],
    ['cn', 'deviceStatus.static_', '停放'],
    ['bm', 'summary.profile.languages.bm', 'Bahasa Melayu'],
    ['bm', 'summary.dateTimeFormat.for', 'selama'],
  ])('keeps the %s text of %s exactly', (locale, key, text) => {
    expect(flatten(builtInTable(locale)!).get(key)).toBe(text);
  });

  it.each(['none', 'ms', 'zh', 'en_US', 'EN', '', 'toString'])(
    'has no table for "%s"',
    (locale) => {
      // "toString" is inherited by plain objects, so a lookup not limited to own properties would
      // return a function here; "EN" and "en_US" show that the code must match exactly.
      expect(builtInTable(locale)).toBeNull();
    },
  );

  it('does not let a caller change the built-in texts', () => {
    const table = builtInTable('en') as Record<string, unknown>;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      table['general'] = 'changed';
    }).toThrow(TypeError);
    // The sub-table is tried as well, because Object.freeze by itself reaches one level only.
    expect(() => {
      (table['navigation'] as Record<string, string>)['home'] = 'changed';
    }).toThrow(TypeError);
  });
});
