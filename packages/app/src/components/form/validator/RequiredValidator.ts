/*
 * A stateless check that asks the lookup for its message at each failure.
 */
import type { Translate } from '../../kit-config';
import { Validator } from './Validator';

/** Rejects empty and blank-only texts. */
export class RequiredValidator extends Validator {
  errorMessage(t: Translate): string {
    return t('general.required');
  }

  /**
   * A missing text is treated as empty, so it fails too.
   */
  protected passes(text: string | null | undefined): boolean {
    return (text ?? '').trim().length > 0;
  }
}
