/** A check of a field's text. `validate` gives undefined when the text passes, else the message. */
export abstract class Validator {
  abstract get errorMessage(): string;

  protected abstract passes(text: string | null | undefined): boolean;

  validate(text: string | null | undefined): string | undefined {
    return this.passes(text) ? undefined : this.errorMessage;
  }
}

/** The first failing validator's message, in list order; later validators are not run. */
export function firstError(
  validators: readonly Validator[] | undefined,
  text: string | null | undefined,
): string | undefined {
  for (const validator of validators ?? []) {
    const message = validator.validate(text);
    if (message !== undefined) return message;
  }
  return undefined;
}
