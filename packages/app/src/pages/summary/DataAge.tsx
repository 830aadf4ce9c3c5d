import Box from '@mui/material/Box';
import { dataAgeMinutes, deviceProvider } from '@orvanta/core';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, sp } from '../../components';
import { usePlatform } from '../../hooks/usePlatform';
import { useSelect } from '../../hooks/useStore';

/** How often the list's sense of "now" moves on, for the data-age line. */
const TICK_MS = 15_000;

const NowContext = createContext<number | null>(null);

/** Gives the cards below one shared, slowly ticking "now" on the platform clock. */
export function DataAgeClock({ children }: { children: ReactNode }) {
  const { clock } = usePlatform();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    let timer = clock.setTimeout(function tick() {
      setNow(clock.now());
      timer = clock.setTimeout(tick, TICK_MS);
    }, TICK_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  return <NowContext.Provider value={now}>{children}</NowContext.Provider>;
}

/** "Data from 3 min ago" once the fleet reply the cards show is older than a minute. */
export function DataAge() {
  const { t } = useTranslation();
  const fetchedAt = useSelect(deviceProvider, (state) => state.fetchedAt);
  const now = useContext(NowContext);
  const minutes = now === null ? null : dataAgeMinutes(fetchedAt, now);
  if (minutes === null) return null;
  return (
    <Box
      component="span"
      data-testid="data-age"
      sx={{ color: AppColor.dimGrey, fontSize: sp(12), fontWeight: 600 }}
    >
      {t('summary.list.dataAge', { minutes })}
    </Box>
  );
}
