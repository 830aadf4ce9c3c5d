/*
 * Checks how typed numbers are normalised and which of them may be dialled. Accepted numbers give
 * a "tel:" URL, while refused ones come back in the message exactly as typed.
 */
import { describe, expect, it } from 'vitest';
import { normalisePhoneNumber, preparePhoneCall } from './phone.js';

describe('preparePhoneCall', () => {
  // "6123456789" loses its "6" and gains "+60". "011-2345 6789" becomes "+601123456789", which
  // fits the 011 form with its eight further digits.
  it.each([
    ['012-345 6789', 'tel:+60123456789'],
    ['60123456789', 'tel:+60123456789'],
    ['6123456789', 'tel:+60123456789'],
    ['123456789', 'tel:+60123456789'],
    ['011-2345 6789', 'tel:+601123456789'],
    ['+60 12-345 6789', 'tel:+60123456789'],
    ['\t0 1 7 - 9 8 7 6 5 4 3\n', 'tel:+60179876543'],
  ] satisfies [string, string][])('dials %j as %s', (typed, url) => {
    expect(preparePhoneCall(typed)).toEqual({ ok: true, url });
  });

  it.each([
    '0312345678', // a landline
    '0151234567', // 015 is not a mobile prefix
    '0112345678', // 011 needs eight more digits
    '01234567890', // one digit too many
    '',
    '+6512345678', // another country
  ])('rejects %j with the number as typed', (typed) => {
    expect(preparePhoneCall(typed)).toEqual({
      ok: false,
      message: `Invalid phone number: ${typed}`,
    });
  });
});

describe('normalisePhoneNumber', () => {
  // The order of the rules matters: "60123" must meet the "60" rule before the "6" rule, which
  // would leave "+600123".
  it.each([
    ['0123', '+60123'],
    ['60123', '+60123'],
    ['6123', '+60123'],
    ['123', '+60123'],
    ['+44 20-7946', '+44207946'],
    ['9123', '9123'],
  ] satisfies [string, string][])(
    'takes the first prefix rule that applies: %j → %s',
    (typed, normalised) => {
      expect(normalisePhoneNumber(typed)).toBe(normalised);
    },
  );
});
