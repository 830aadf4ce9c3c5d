import Box from '@mui/material/Box';
import type { HomeRoute } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { sp } from '../../components';
import { tabLabelKey } from './tab-label';

/** A tab whose screen has not been built yet shows its translated name. */
export function TabPlaceholder({ tab }: { tab: HomeRoute }) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid={`tab-${String(tab).toLowerCase()}`}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(20),
      }}
    >
      {t(tabLabelKey(tab))}
    </Box>
  );
}
