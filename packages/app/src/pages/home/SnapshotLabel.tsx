import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { AppColor, sp } from '../../components';
import { useAppLocale } from '../../locale';

/** Says that the faded fleet on the map is the one seen last, and from when ("as of 14:05"). */
export function SnapshotLabel({ at }: { at: number }) {
  const { t } = useTranslation();
  const time = new Intl.DateTimeFormat(useAppLocale().intl, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  return (
    <Box
      role="status"
      data-testid="snapshot-label"
      sx={{
        position: 'absolute',
        // Below the live-link pill, which shows at the top while the socket connects.
        top: '48px',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2,
        px: '12px',
        py: '4px',
        borderRadius: '12px',
        backgroundColor: 'rgba(255, 255, 255, 0.92)',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
        color: AppColor.dark,
        fontSize: sp(13),
        whiteSpace: 'nowrap',
      }}
    >
      {t('home.snapshotAsOf', { time })}
    </Box>
  );
}
