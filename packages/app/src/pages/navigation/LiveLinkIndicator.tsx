import Box from '@mui/material/Box';
import { liveLinkProvider, signInNoticeProvider } from '@orvanta/core';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { sp } from '../../components';
import { usePlatform } from '../../hooks/usePlatform';
import { useContainer, useStore } from '../../hooks/useStore';
import { Notify } from '../../plugins';

/** A link down for less than this (a quick reconnect) shows nothing. */
export const LINK_DOWN_GRACE_MS = 2_000;
/** How long "Live" shows once a link that was shown down is back. */
export const LINK_BACK_SHOWN_MS = 2_000;

type Shown = 'reconnecting' | 'live' | null;

/**
 * The live link's state as a small pill over the top of the tab content: "Reconnecting…"
 * while the link has been down for more than 2 s, then "Live" for a moment when it is back.
 * It takes no clicks, so it hides no control. Also shows why the user was signed out when
 * the server refused the stored credentials.
 */
export function LiveLinkIndicator() {
  const { t } = useTranslation();
  const { clock } = usePlatform();
  const container = useContainer();
  const state = useStore(liveLinkProvider);
  const [shown, setShown] = useState<Shown>(null);
  const down = state !== 'open';

  useEffect(() => {
    if (down) {
      const timer = clock.setTimeout(() => setShown('reconnecting'), LINK_DOWN_GRACE_MS);
      return () => clock.clearTimeout(timer);
    }
    setShown((before) => (before === 'reconnecting' ? 'live' : before));
    const timer = clock.setTimeout(
      () => setShown((before) => (before === 'live' ? null : before)),
      LINK_BACK_SHOWN_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [down, clock]);

  useEffect(() => {
    const notices = container.read(signInNoticeProvider);
    // Heard at once, before the navigation to the login screen unmounts the shell.
    return notices.subscribe((key) => {
      if (key === null) return;
      Notify.error(t(key));
      notices.clear();
    });
  }, [container, t]);

  return (
    <Box
      sx={{ position: 'sticky', top: 0, height: 0, zIndex: 2, pointerEvents: 'none' }}
      role="status"
      aria-live="polite"
    >
      {shown && (
        <Box
          data-testid="live-link-indicator"
          sx={{
            position: 'absolute',
            top: '8px',
            left: '50%',
            transform: 'translateX(-50%)',
            px: '12px',
            py: '4px',
            borderRadius: '16px',
            whiteSpace: 'nowrap',
            fontSize: sp(13),
            color: '#FFFFFF',
            backgroundColor: shown === 'live' ? 'rgba(46, 125, 50, 0.9)' : 'rgba(33, 33, 33, 0.85)',
          }}
        >
          {shown === 'live' ? t('liveLink.live') : t('liveLink.reconnecting')}
        </Box>
      )}
    </Box>
  );
}
