/*
 * Draws a fixed 80 by 80 px dark rounded square with a spinner above a small translated label. It
 * takes no props and keeps no state, so whatever mounts it decides when it shows and when it goes.
 */
import Box from '@mui/material/Box';
import { useKit } from '../../components/kit-context';
import { Spinner } from '../../components/spinner/Spinner';
import { AppColor, Grey } from '../../components/theme/app-color';

/** The box in the middle of the loading overlay. */
export function LoadingOverlay() {
  const { t } = useKit();
  return (
    <Box
      sx={{
        width: 80,
        height: 80,
        borderRadius: '12px',
        backgroundColor: Grey[800],
        boxShadow: '0 0 20px 5px rgba(0, 0, 0, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
      }}
    >
      <Spinner size={32} />
      <Box sx={{ fontSize: 12, color: AppColor.light }}>{t('general.loading')}</Box>
    </Box>
  );
}
