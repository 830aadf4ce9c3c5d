/*
 * Runs the client-input parsers over tables of text and expected result, where null marks text
 * that must be refused rather than guessed at.
 */
import { describe, expect, it } from 'vitest';
import { cookieValue, parseBasic, parseInstant } from './input.js';

describe('parseInstant', () => {
  // Digits past the millisecond are cut, so .123456 gives 123, while a short fraction is padded,
  // so .5 gives 500. 08:00 at +08:00 is midnight UTC.
  it.each([
    ['2024-01-01T00:00:00.000Z', Date.UTC(2024, 0, 1)],
    ['2024-01-01T00:00:00.123456Z', Date.UTC(2024, 0, 1, 0, 0, 0, 123)],
    ['2024-01-01T08:00:00.5+08:00', Date.UTC(2024, 0, 1, 0, 0, 0, 500)],
    ['2024-01-30T16:00:00Z', Date.UTC(2024, 0, 30, 16)],
    ['2024-01-01T00:00:00.000', null],
    ['2024-01-01 00:00:00.000Z', null],
    ['2024-13-01T00:00:00.000Z', null],
    ["2024-01-01T00:00:00.000Z' OR 1=1", null],
    ['', null],
  ])('reads %j as %s', (text, expected) => {
    expect(parseInstant(text)).toBe(expected);
  });
});

describe('credentials', () => {
  // Encodes UTF-8 bytes, so the zoë case fails if parseBasic decodes them as another charset.
  const encode = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;

  it.each([
    ['demo:demo1234', { login: 'demo', password: 'demo1234' }],
    ['demo:pa:ss', { login: 'demo', password: 'pa:ss' }],
    ['zoë:', { login: 'zoë', password: '' }],
    ['no-colon', null],
  ])('reads Basic %j', (text, expected) => {
    expect(parseBasic(encode(text))).toEqual(expected);
  });

  it('finds the session cookie among others', () => {
    expect(cookieValue('theme=dark; JSESSIONID=abc=; x=1', 'JSESSIONID')).toBe('abc=');
    // The name must match whole, not as a suffix.
    expect(cookieValue('XJSESSIONID=abc', 'JSESSIONID')).toBeNull();
  });
});
