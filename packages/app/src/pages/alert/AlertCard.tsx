/*
 * Draws one alarm as a single button, so the whole card is one target for tap and keyboard. The
 * raw `alarm` string picks both the icon and the text, while the plate and time come straight from
 * the alert. The card is memoised, so it redraws only when `alert` or `onOpen` is a different
 * reference or the language changes; a caller that builds a new `onOpen` on each render loses
 * that.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type Alert, alertTimeText, getAlertString } from '@orvanta/core';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, sp } from '../../components';
import { AlertIcon } from './AlertIcon';

/**
 * One alarm: its icon and plate on the left; its text and time on the right. A tap opens its
 * sheet (`onOpen`).
 */
export const AlertCard = memo(function AlertCard({
  alert,
  onOpen,
}: {
  alert: Alert;
  /**
   * Left out, the card is disabled and has no click handler: it is still drawn but opens nothing.
   */
  onOpen?: (alert: Alert) => void;
}) {
  const { t } = useTranslation();
  // Both halves have `minWidth: 0`, so a long plate or text breaks inside its half instead of
  // widening the card. When they don't fit side by side the second half wraps below, and its auto
  // margin keeps it on the right.
  return (
    <ButtonBase
      data-testid="alert-card"
      aria-haspopup="dialog"
      disabled={!onOpen}
      onClick={onOpen ? () => onOpen(alert) : undefined}
      sx={{
        width: '100%',
        textAlign: 'left',
        // The button's own font and line height would change the card's height.
        font: 'inherit',
        color: 'inherit',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'space-between',
        columnGap: '8px',
        rowGap: '4px',
        px: '10px',
        py: '15px',
        borderRadius: '15px',
        backgroundColor: '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        <AlertIcon alarm={alert.alarm} />
        <Box component="span" sx={{ fontSize: sp(18), fontWeight: 500, overflowWrap: 'anywhere' }}>
          {alert.plateNo}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          textAlign: 'right',
          gap: '8px',
          minWidth: 0,
          ml: 'auto',
        }}
      >
        <Box component="span" sx={{ fontSize: sp(16), overflowWrap: 'anywhere' }}>
          {getAlertString(alert.alarm, t)}
        </Box>
        <Box component="time" dateTime={alert.time} sx={{ fontSize: sp(14), color: AppColor.grey }}>
          {alertTimeText(alert.time)}
        </Box>
      </Box>
    </ButtonBase>
  );
});
