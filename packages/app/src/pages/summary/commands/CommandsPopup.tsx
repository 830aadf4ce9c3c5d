import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import {
  type CommandControl,
  commandHistoryProvider,
  commandLockProvider,
  type DetailPosition,
  homeProvider,
  passwordProvider,
  type RelayControl,
  relayCommandIn,
  relayConfirmation,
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
import { useContainer, useStore } from '../../../hooks/useStore';
import { Loading, Notify } from '../../../plugins';
import { CommandHistory } from './CommandHistory';
import { promptCommandPassword, WARNING_TEXT_COLOR } from './CommandPrompt';

/** The kit's coloured button is 50 high; the popup's buttons are 48. */
const BUTTON_HEIGHT_PX = 48;
const buttonHeight = { '& > button': { height: BUTTON_HEIGHT_PX } } as const;

type Translate = (key: string, args?: Record<string, string | number>) => string;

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
  /** None while the buttons are disabled. */
  onLeft: (() => void) | undefined;
  onRight: (() => void) | undefined;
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
 * sent to it in this session. Every command first asks for the account password in a prompt
 * that names the command and the vehicle; cutting the fuel of a moving vehicle needs an
 * explicit confirmation, and wrong passwords lock the prompt for a while.
 */
export function CommandsPopup({ position }: { position: DetailPosition }) {
  const { t } = useTranslation();
  const container = useContainer();
  // Read once, when the popup opens.
  const [password] = useState(() => container.read(passwordProvider).state);
  const lock = useStore(commandLockProvider);
  const locked = lock.secondsLeft > 0;

  const send = (control: CommandControl, typed?: string) =>
    Loading.run(async () => {
      const history = container.read(commandHistoryProvider);
      const text = await history.send(control, position.deviceId, typed);
      // The reply stays until dismissed: it may be the only word from the device.
      Notify.success(text, false);
    });

  /** The vehicle as the live picture shows it now; the card's record until the map has it. */
  const live = (): DetailPosition =>
    container.read(homeProvider).state.devices.get(position.deviceId) ?? position;

  /** Asks for the password under `title`; true only for the right one. */
  const verify = async (title: string, warning: string | null): Promise<boolean> => {
    const typed = await promptCommandPassword({
      title,
      fieldLabel: t('summary.popup.verifyPassword'),
      buttonLabel: t('summary.popup.verify'),
      warning,
      confirmLabel: t('summary.popup.confirmMoving'),
      confirmRequired: t('summary.popup.confirmMovingRequired'),
    });
    if (!typed) return false;
    const outcome = container.read(commandLockProvider).check(typed, password);
    if (outcome === 'right') return true;
    if (outcome === 'wrong') Notify.error(t('summary.popup.invalidPassword'));
    return false;
  };

  const verifyRelay = (control: RelayControl) => {
    const { titleKey, plate, movingSpeedKmh } = relayConfirmation(control, live());
    const warning =
      movingSpeedKmh === null
        ? null
        : t('summary.popup.movingWarning', { plate, speed: movingSpeedKmh });
    return verify(t(titleKey, { plate }), warning);
  };

  const immobiliser = async (control: RelayControl) => {
    if (await verifyRelay(control)) await send(control);
  };

  // NOTE: a typed command can carry the immobiliser's own text ("RELAY,1#"): it then gets the
  // immobiliser's prompt and warning; any other typed command still asks for the password.
  const typedCommand = async () => {
    const text = await enterCommand(t);
    if (text === undefined) return;
    const relay = relayCommandIn(text);
    const verified = relay
      ? await verifyRelay(relay)
      : await verify(t('summary.popup.confirmTyped', { command: text, plate: live().name }), null);
    if (verified) await send('typed', text);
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
          onLeft={locked ? undefined : () => void immobiliser('immoOn')}
          onRight={locked ? undefined : () => void immobiliser('immoOff')}
        />
        <Divider sx={{ my: '16px', borderBottomWidth: 2 }} />
        <Box sx={buttonHeight}>
          <ColoredButton
            label={t('summary.popup.sendCommand')}
            onPress={locked ? undefined : () => void typedCommand()}
          />
        </Box>
        {/* A timer is not read out at every second; the refused password's toast says why. */}
        <Box
          role="timer"
          sx={{
            minHeight: locked ? 20 : 0,
            mt: locked ? '12px' : 0,
            textAlign: 'center',
            color: WARNING_TEXT_COLOR,
            fontSize: sp(14),
            fontWeight: 600,
          }}
        >
          {locked && t('summary.popup.locked', { seconds: lock.secondsLeft })}
        </Box>
      </Box>
      <CommandHistory deviceId={position.deviceId} />
    </Box>
  );
}
