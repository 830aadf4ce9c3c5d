import Box from '@mui/material/Box';
import { useId, useRef, useState } from 'react';
import {
  AppColor,
  CheckboxField,
  ColoredButton,
  centerDialogConfig,
  Form,
  InputType,
  promptCenterDialog,
  RequiredValidator,
  sp,
  TextInput,
  useCloseDialog,
  useFormKey,
} from '../../../components';

export interface CommandPromptTexts {
  /** The dialog's title: the command and the vehicle it goes to. */
  title: string;
  /** The password field's name. */
  fieldLabel: string;
  buttonLabel: string;
  /** Shown first when sending is dangerous; the box below it must then be ticked. */
  warning: string | null;
  confirmLabel: string;
  confirmRequired: string;
}

const REQUIRED = [new RequiredValidator()];
/** The danger colour darkened for text: 4.5:1 and more on the light background, as small text needs. */
export const WARNING_TEXT_COLOR = '#B3261E';

function CommandPromptContent({ texts }: { texts: CommandPromptTexts }) {
  const formKey = useFormKey();
  const close = useCloseDialog<string>();
  const typed = useRef('');
  const [confirmed, setConfirmed] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const warningId = useId();
  const confirm = () => {
    const needsTick = texts.warning !== null && !confirmed;
    setUnconfirmed(needsTick);
    if (formKey.validate() && !needsTick) close(typed.current);
  };
  return (
    <Form formKey={formKey} onSubmit={confirm}>
      {texts.warning !== null && (
        <>
          <Box
            id={warningId}
            role="alert"
            sx={{
              p: '12px',
              mb: '12px',
              borderRadius: '4px',
              border: `2px solid ${AppColor.danger}`,
              color: WARNING_TEXT_COLOR,
              fontSize: sp(15),
              fontWeight: 600,
            }}
          >
            {texts.warning}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
            <CheckboxField
              value={confirmed}
              label={texts.confirmLabel}
              onChanged={(value) => {
                setConfirmed(value);
                if (value) setUnconfirmed(false);
              }}
            />
            <Box
              aria-hidden
              onClick={() => setConfirmed((value) => !value)}
              sx={{ fontSize: sp(14), cursor: 'pointer' }}
            >
              {texts.confirmLabel}
            </Box>
          </Box>
          {unconfirmed && (
            <Box role="alert" sx={{ color: WARNING_TEXT_COLOR, fontSize: sp(12), mb: '12px' }}>
              {texts.confirmRequired}
            </Box>
          )}
        </>
      )}
      <TextInput
        inputType={InputType.password}
        accessibleName={texts.fieldLabel}
        // With a warning, the warning is what is read first; the field comes after it.
        autoFocus={texts.warning === null}
        initialValue=""
        validators={REQUIRED}
        onChange={(text) => {
          typed.current = text;
        }}
      />
      <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'flex-end' }}>
        <ColoredButton label={texts.buttonLabel} radius={5} onPress={confirm} />
      </Box>
    </Form>
  );
}

/**
 * Asks for the account password in front of a command, naming the command and the vehicle,
 * with a warning to confirm first where sending is dangerous. The typed text, or undefined
 * when the dialog is closed without confirming.
 */
export function promptCommandPassword(texts: CommandPromptTexts): Promise<string | undefined> {
  return promptCenterDialog<string>(
    <CommandPromptContent texts={texts} />,
    centerDialogConfig(texts.title),
  );
}
