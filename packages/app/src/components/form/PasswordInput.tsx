/*
 * Presets `TextInput` for a password: the text lives in the caller's controller, and an enclosing
 * `Form` runs the required check.
 */
import { useMemo } from 'react';
import { useKit } from '../kit-context';
import type { TextController } from './TextController';
import { InputType, TextInput } from './TextInput';
import { RequiredValidator } from './validator/RequiredValidator';

export interface PasswordInputProps {
  controller: TextController;
  trailing?: React.ReactNode;
}

/** The masked, required password field. */
export function PasswordInput({ controller, trailing }: PasswordInputProps) {
  const { t } = useKit();
  // Kept for the field's lifetime; the validator holds no text, since the lookup reaches it at
  // each validation.
  const validators = useMemo(() => [new RequiredValidator()], []);
  return (
    <TextInput
      label={t('general.login.password')}
      inputType={InputType.password}
      autoFocus={false}
      controller={controller}
      validators={validators}
      trailing={trailing}
      corrections={false}
      name="password"
    />
  );
}
