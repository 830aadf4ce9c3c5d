import { kitT } from '../../kit-config';
import { Validator } from './Validator';

/** Rejects empty and blank-only texts. */
export class RequiredValidator extends Validator {
  // Looked up on use so that a language switch shows at the next validation.
  get errorMessage(): string {
    return kitT('general.required');
  }

  protected passes(text: string | null | undefined): boolean {
    return (text ?? '').trim().length > 0;
  }
}
