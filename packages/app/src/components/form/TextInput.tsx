import Box from '@mui/material/Box';
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import { type ReactNode, useId, useRef, useState, useSyncExternalStore } from 'react';
import { useKit } from '../kit-context';
import { sp } from '../layouts/text-scale';
import { AppColor } from '../theme/app-color';
import { type FormField, useFormField } from './Form';
import { FieldLabel, FieldMessage } from './field-parts';
import type { TextController } from './TextController';
import { firstError, type Validator } from './validator/Validator';

export enum InputType {
  text = 'text',
  number = 'number',
  textarea = 'textarea',
  password = 'password',
}

const TEXTAREA_LINES = 4;

export interface TextInputProps {
  inputType: InputType;
  hint?: string;
  autoFocus?: boolean;
  controller?: TextController;
  trailing?: ReactNode;
  label?: string;
  /** The field's name for screen readers where no visible label names it (a dialog's one field). */
  accessibleName?: string;
  /** The starting text when no controller is given. */
  initialValue?: string;
  onChange?: (text: string) => void;
  validators?: readonly Validator[];
  /** Autocorrection and word suggestions together; always off for passwords. */
  corrections?: boolean;
  /** Autofill hint for password managers, e.g. "username". */
  autoComplete?: string;
  name?: string;
}

const noController = (): (() => void) => () => {};

/**
 * The field's trailing element, placed as the toolkit's end adornment places it (that one also
 * brings its typography along, which nothing here shows).
 */
function TrailingAdornment({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        maxHeight: '2em',
        height: '0.01em',
        whiteSpace: 'nowrap',
        ml: '8px',
        color: 'action.active',
      }}
    >
      {children}
    </Box>
  );
}

/** The app's one text field; inside a `Form` it takes part in the form's validation. */
export function TextInput({
  inputType,
  hint,
  autoFocus = false,
  controller,
  trailing,
  label,
  accessibleName,
  initialValue = '',
  onChange,
  validators,
  corrections = true,
  autoComplete,
  name,
}: TextInputProps) {
  const [ownText, setOwnText] = useState(initialValue);
  const controlledText = useSyncExternalStore(controller?.subscribe ?? noController, () =>
    controller?.getSnapshot(),
  );
  const text = controller ? (controlledText ?? '') : ownText;
  const [error, setError] = useState<string | undefined>(undefined);

  const { t } = useKit();
  const latest = useRef({ text, validators, t });
  latest.current = { text, validators, t };
  const [field] = useState<FormField>(() => ({
    validate() {
      const message = firstError(latest.current.validators, latest.current.text, latest.current.t);
      setError(message);
      return message === undefined;
    },
  }));
  useFormField(field);

  const id = useId();
  const isPassword = inputType === InputType.password;
  // Passwords never go through autocorrection or the keyboard's suggestion strip.
  const correct = corrections && !isPassword;

  const change = (next: string) => {
    if (controller) controller.text = next;
    else setOwnText(next);
    onChange?.(next);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '100%' }}>
      {/* The filled field put together from its parts, as the toolkit's TextField would: that
          one also carries the outlined, standard and select variants, which no field here uses;
          the label and the message line are the kit's own (field-parts.tsx). */}
      <FormControl
        fullWidth
        variant="filled"
        error={error !== undefined}
        sx={{
          '& .MuiFilledInput-root': {
            borderRadius: '8px',
            border: '1px solid transparent',
            caretColor: AppColor.primary,
          },
          '& .MuiFilledInput-root.Mui-error': {
            borderColor: AppColor.danger,
            borderRadius: '4px',
          },
          '& .MuiInputBase-input': { fontFamily: 'inherit' },
          '& .MuiInputBase-input::placeholder': {
            color: AppColor.grey,
            fontSize: sp(16),
            fontWeight: 600,
            opacity: 1,
          },
        }}
      >
        {label !== undefined && (
          <FieldLabel htmlFor={id} id={`${id}-label`}>
            {label}
          </FieldLabel>
        )}
        <FilledInput
          id={id}
          disableUnderline
          name={name}
          placeholder={hint}
          value={text}
          autoFocus={autoFocus}
          type={isPassword ? 'password' : 'text'}
          multiline={inputType === InputType.textarea}
          rows={inputType === InputType.textarea ? TEXTAREA_LINES : undefined}
          onChange={(event) => change(event.target.value)}
          endAdornment={trailing ? <TrailingAdornment>{trailing}</TrailingAdornment> : undefined}
          inputProps={{
            inputMode: inputType === InputType.number ? 'numeric' : undefined,
            autoCorrect: correct ? 'on' : 'off',
            autoCapitalize: correct ? undefined : 'none',
            spellCheck: correct,
            autoComplete: autoComplete ?? (isPassword ? 'current-password' : undefined),
            'aria-describedby': error !== undefined ? `${id}-helper-text` : undefined,
            'aria-label': label === undefined ? accessibleName : undefined,
          }}
        />
        {error !== undefined && <FieldMessage id={`${id}-helper-text`}>{error}</FieldMessage>}
      </FormControl>
    </Box>
  );
}
