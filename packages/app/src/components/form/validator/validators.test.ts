/*
 * Exercises the validators directly, without rendering a field: which texts pass, which message a
 * failure gives, and how `firstError` walks a list. Where no lookup is passed, the English default
 * supplies the wording.
 */
import { describe, expect, it, vi } from 'vitest';
import { LengthValidator } from './LengthValidator';
import { RequiredValidator } from './RequiredValidator';
import { firstError, Validator } from './Validator';

describe('RequiredValidator', () => {
  it.each([
    ['', 'Required'],
    ['   \t\n', 'Required'],
    [null, 'Required'],
    [' a ', undefined],
  ] as const)('validate(%j) gives %j', (text, expected) => {
    expect(new RequiredValidator().validate(text)).toBe(expected);
  });

  it('looks its message up with the lookup given at validation time, so a language switch shows', () => {
    const validator = new RequiredValidator();
    expect(validator.validate('')).toBe('Required');
    // This lookup returns unknown keys unchanged, so asking for a different key would fail the
    // comparison.
    expect(validator.validate('', (key) => (key === 'general.required' ? '必要' : key))).toBe(
      '必要',
    );
  });
});

describe('LengthValidator(1, 30)', () => {
  const message = 'Password must be between 1 and 30';
  it.each([
    ['a', undefined],
    ['x'.repeat(30), undefined],
    ['x'.repeat(31), message],
    ['', message],
    [null, message],
    // Blanks count: " a " is three long, and thirty-one blanks are too long.
    [' a ', undefined],
    [' '.repeat(31), message],
  ] as const)('validate(%j) gives %j', (text, expected) => {
    expect(new LengthValidator(1, 30).validate(text)).toBe(expected);
  });

  it('counts blanks in the length', () => {
    // Untrimmed, the text is 3 long and fits [3, 3]; trimmed to 1 it would fail here and wrongly
    // pass [1, 2] below.
    expect(new LengthValidator(3, 3).validate(' a ')).toBeUndefined();
    expect(new LengthValidator(1, 2).validate(' a ')).toBe('Password must be between 1 and 2');
  });
});

describe('firstError', () => {
  it('gives the first failing message and runs no validator after it', () => {
    class Spy extends Validator {
      /**
       * Would pass if run, so the result alone could not reveal a call; the mock records it.
       */
      readonly check = vi.fn(() => true);
      errorMessage() {
        return 'never';
      }
      protected passes() {
        return this.check();
      }
    }
    const later = new Spy();
    // The empty text fails the first two validators alike, so the message also proves that list
    // order decides.
    expect(firstError([new RequiredValidator(), new LengthValidator(1, 30), later], '')).toBe(
      'Required',
    );
    expect(later.check).not.toHaveBeenCalled();
  });

  it('gives undefined when every validator passes, or there are none', () => {
    expect(
      firstError([new RequiredValidator(), new LengthValidator(1, 30)], 'fleet'),
    ).toBeUndefined();
    // Without a list even an empty text passes: being required is itself a validator.
    expect(firstError(undefined, '')).toBeUndefined();
  });
});
