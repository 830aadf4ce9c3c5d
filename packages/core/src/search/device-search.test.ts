/*
 * Checks matching by name, sorting by name and the split into tabs, on vehicles decoded from
 * sample JSON with only id, name and status set. Results are compared by id or name, so order
 * counts as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson } from '../records/samples.js';
import { searchDevices, searchTabs, sortByName } from './device-search.js';

const vehicle = (deviceId: number, name: string, status = 'moving') =>
  DetailPosition.fromJSON(detailPositionJson({ deviceId, name, status }));

describe('vehicle search', () => {
  // Both sides are lower-cased, so capitals in the search text match too. An empty text is
  // contained in any name, and spaces are not skipped: "12 34" does not contain "1234".
  it.each([
    ['abc', 'XABCY', true],
    ['abc', 'XAB', false],
    ['WXY', 'wxy 1234', true],
    ['', 'anything', true],
    ['1234', 'AB 12 34', false],
  ] satisfies [string, string, boolean][])('"%s" in %s → %s', (text, name, kept) => {
    expect(searchDevices([vehicle(1, name)], text).length === 1).toBe(kept);
  });

  it('keeps the order it was given', () => {
    const list = [vehicle(1, 'b-1'), vehicle(2, 'A-1'), vehicle(3, 'c-1')];
    expect(searchDevices(list, '-1').map((v) => v.deviceId)).toEqual([1, 2, 3]);
  });

  it('sorts by character codes: upper case before lower case, digits first', () => {
    // The codes are 57 for "9", 65 and 66 for "A" and "B", 97 and 98 for "a" and "b". A
    // language-aware comparison would put "a" next to "A".
    const list = [
      vehicle(1, 'b'),
      vehicle(2, 'B'),
      vehicle(3, 'a'),
      vehicle(4, '9'),
      vehicle(5, 'A'),
    ];
    expect(sortByName(list).map((v) => v.name)).toEqual(['9', 'A', 'B', 'a', 'b']);
    // The given list stays as it was.
    expect(list.map((v) => v.name)).toEqual(['b', 'B', 'a', '9', 'A']);
  });

  it('puts every status but offline under online, invalid and expired included', () => {
    const list = [
      vehicle(1, 'A', 'offline'),
      vehicle(2, 'B', 'invalid'),
      vehicle(3, 'C', 'expired'),
      vehicle(4, 'D', 'static'),
    ];
    // Taking the tabs apart by position also fixes their order.
    const [all, online, offline] = searchTabs(list);
    expect(all!.list.map((v) => v.deviceId)).toEqual([1, 2, 3, 4]);
    expect(online!.list.map((v) => v.deviceId)).toEqual([2, 3, 4]);
    expect(offline!.list.map((v) => v.deviceId)).toEqual([1]);
    expect([all, online, offline].map((t) => t!.labelKey)).toEqual([
      'searchDevice.all',
      'searchDevice.online',
      'searchDevice.offline',
    ]);
  });
});
