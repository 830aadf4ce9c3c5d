import { englishTranslate, type Translate } from '../../kit-config';

/**
 * A check of a field's text. `validate` gives undefined when the text passes, else the message
 * in the language of `t` (the field passes the kit's lookup, so a language switch shows at the
 * next validation).
 */
export abstract class Validator {
  abstract errorMessage(t: Translate): string;

  protected abstract passes(text: string | null | undefined): boolean;

  validate(text: string | null | undefined, t: Translate = englishTranslate): string | undefined {
    return this.passes(text) ? undefined : this.errorMessage(t);
  }
}

/** The first failing validator's message, in list order; later validators are not run. */
export function firstError(
  validators: readonly Validator[] | undefined,
  text: string | null | undefined,
  t: Translate = englishTranslate,
): string | undefined {
  for (const validator of validators ?? []) {
    const message = validator.validate(text, t);
    if (message !== undefined) return message;
  }
  return undefined;
}
