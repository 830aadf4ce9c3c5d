/*
 * Shows a small dark pill with a spinner and translated text while the connection state read from
 * the home provider is 'reconnecting'. In other states it renders nothing, so it takes up no room.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { homeProvider } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { sp } from '../../components';
import { useProvider, useReadable } from '../../hooks/useStore';

/** Says so while the live socket is being reopened after a drop. */
export function LiveLinkIndicator() {
  const { t } = useTranslation();
  const state = useReadable(useProvider(homeProvider).connection);
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (state !== 'reconnecting') return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '4px',
        borderRadius: '16px',
        bgcolor: 'rgba(52, 52, 54, 0.85)',
        color: '#FFFFFF',
        fontSize: sp(12),
      }}
    >
      <CircularProgress size={12} sx={{ color: '#FFFFFF' }} aria-hidden />
      {t('home.reconnecting')}
    </Box>
  );
}
