import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import {
  type CommandControl,
  commandHistoryProvider,
  type DetailPosition,
  passwordMatches,
  passwordProvider,
} from '@orvanta/core';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AppColor,
  ColoredButton,
  DragHandle,
  InputType,
  promptInput,
  RequiredValidator,
  sp,
} from '../../../components';
import { useContainer } from '../../../hooks/useStore';
import { Loading, Notify } from '../../../plugins';
import { CommandHistory } from './CommandHistory';

/** The kit's coloured button is 50 high; the popup's buttons are 48. */
const BUTTON_HEIGHT_PX = 48;
const buttonHeight = { '& > button': { height: BUTTON_HEIGHT_PX } } as const;

type Translate = (key: string) => string;

/** Asks for the account password; true only when the typed text is exactly the stored one. */
async function verifyPassword(t: Translate, password: string): Promise<boolean> {
  const typed = await promptInput(
    t('summary.popup.verify'),
    InputType.password,
    [new RequiredValidator()],
    t('summary.popup.verifyPassword'),
  );
  if (!typed) return false;
  if (passwordMatches(typed, password)) return true;
  Notify.error(t('summary.popup.invalidPassword'));
  return false;
}

/** Asks for a command text; undefined when the prompt is dismissed. */
async function enterCommand(t: Translate): Promise<string | undefined> {
  const text = await promptInput(
    t('summary.popup.sendCommand'),
    InputType.text,
    [new RequiredValidator()],
    t('summary.popup.enterCommand'),
  );
  return text ? text : undefined;
}

function RowButtons({
  left,
  right,
  onLeft,
  onRight,
}: {
  left: string;
  right: string;
  onLeft: () => void;
  onRight: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0, ...buttonHeight } }}>
      <Box>
        <ColoredButton
          label={left}
          background={AppColor.light}
          textColor="#000000"
          elevation={2}
          onPress={onLeft}
        />
      </Box>
      <Box>
        <ColoredButton
          label={right}
          background={AppColor.light}
          textColor="#000000"
          elevation={2}
          onPress={onRight}
        />
      </Box>
    </Box>
  );
}

/**
 * The command popup of one vehicle: immobiliser on and off, a typed command, and the commands
 * sent to it in this session. Every command first asks for the account password.
 */
export function CommandsPopup({ position }: { position: DetailPosition }) {
  const { t } = useTranslation();
  const container = useContainer();
  // Read once, when the popup opens.
  const [password] = useState(() => container.read(passwordProvider).state);

  const send = (control: CommandControl, typed?: string) =>
    Loading.run(async () => {
      const history = container.read(commandHistoryProvider);
      const text = await history.send(control, position.deviceId, typed);
      // The reply stays until dismissed: it may be the only word from the device.
      Notify.success(text, false);
    });

  const immobiliser = async (control: 'immoOn' | 'immoOff') => {
    if (await verifyPassword(t, password)) await send(control);
  };

  // NOTE: a typed command can carry the immobiliser's own text ("RELAY,1#"), so it goes behind
  // the same password check as the immobiliser buttons.
  const typedCommand = async () => {
    if (!(await verifyPassword(t, password))) return;
    const text = await enterCommand(t);
    if (text !== undefined) await send('typed', text);
  };

  return (
    <Box
      role="group"
      aria-label={`${t('commands.title')} ${position.name}`}
      sx={{
        p: '16px',
        backgroundColor: AppColor.light,
        border: `2px solid ${AppColor.grey}`,
        borderBottom: 'none',
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85vh',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ minHeight: 210 - 32, flex: 'none' }}>
        <DragHandle />
        {/* Which vehicle the commands go to: an immobiliser sent to the wrong one stops a truck. */}
        <Box
          sx={{
            height: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppColor.dimGrey,
            fontSize: sp(14),
            fontWeight: 600,
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {position.name}
        </Box>
        <RowButtons
          left={t('summary.popup.immoOn')}
          right={t('summary.popup.immoOff')}
          onLeft={() => void immobiliser('immoOn')}
          onRight={() => void immobiliser('immoOff')}
        />
        <Divider sx={{ my: '16px', borderBottomWidth: 2 }} />
        <Box sx={buttonHeight}>
          <ColoredButton
            label={t('summary.popup.sendCommand')}
            onPress={() => void typedCommand()}
          />
        </Box>
      </Box>
      <CommandHistory deviceId={position.deviceId} />
    </Box>
  );
}
