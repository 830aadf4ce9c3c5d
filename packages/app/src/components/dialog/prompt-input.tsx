import Box from '@mui/material/Box';
import { useRef } from 'react';
import { ColoredButton } from '../button/ColoredButton';
import { Form, useFormKey } from '../form/Form';
import { type InputType, TextInput } from '../form/TextInput';
import type { Validator } from '../form/validator/Validator';
import { centerDialogConfig, promptCenterDialog } from './CenterDialog';
import { useCloseDialog } from './dialog-stack';

interface GetValueProps {
  /** The dialog's title, which also names the field for screen readers. */
  title: string;
  buttonLabel: string;
  inputType: InputType;
  validators: readonly Validator[];
}

function GetValue({ title, buttonLabel, inputType, validators }: GetValueProps) {
  const formKey = useFormKey();
  const close = useCloseDialog<string>();
  const current = useRef('');
  const confirm = () => {
    if (formKey.validate()) close(current.current);
  };
  return (
    <Form formKey={formKey} onSubmit={confirm}>
      <TextInput
        inputType={inputType}
        accessibleName={title}
        autoFocus
        initialValue=""
        validators={validators}
        onChange={(text) => {
          current.current = text;
        }}
      />
      <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'flex-end' }}>
        <ColoredButton label={buttonLabel} radius={5} onPress={confirm} />
      </Box>
    </Form>
  );
}

/**
 * Asks for one value in a centred dialog. The result is the entered text once every validator
 * passes, or undefined when the dialog is closed without confirming.
 */
export function promptInput(
  buttonLabel: string,
  inputType: InputType,
  validators: readonly Validator[],
  title: string,
): Promise<string | undefined> {
  return promptCenterDialog<string>(
    <GetValue
      title={title}
      buttonLabel={buttonLabel}
      inputType={inputType}
      validators={validators}
    />,
    centerDialogConfig(title),
  );
}
