import { Validator } from './Validator';

/** Accepts a present text whose length, blanks included, lies within [min, max]. */
export class LengthValidator extends Validator {
  constructor(
    readonly min: number,
    readonly max: number,
  ) {
    super();
  }

  // NOTE: the wording says "Password" whatever the field; the login screen's user name uses it.
  errorMessage(): string {
    return `Password must be between ${this.min} and ${this.max}`;
  }

  protected passes(text: string | null | undefined): boolean {
    return text != null && text.length >= this.min && text.length <= this.max;
  }
}
