import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { visuallyHidden } from '@mui/utils';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, sp } from '../../components';

/** How far (in px, after damping) the list must be pulled before letting go refreshes it. */
export const PULL_THRESHOLD_PX = 64;
const PULL_MAX_PX = 96;
/** A pull moves the indicator half as far as the finger, as native lists do. */
const PULL_DAMPING = 0.5;
const INDICATOR_PX = 36;

/**
 * Pulling the list down from its top (by touch or with the mouse) runs `onRefresh` and shows a
 * spinner until it settles. `scroller` is the list's scrolling element: a pull starts only when
 * it is scrolled to the top. Keyboard and screen-reader users get a refresh button that shows
 * when it has the focus.
 */
export function PullToRefresh({
  onRefresh,
  scroller,
  refreshLabel,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  scroller: () => HTMLElement | null;
  refreshLabel: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    // A failure is the caller's to report; the spinner stops either way.
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const begin = (y: number) => {
    if (refreshing || (scroller()?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number): boolean => {
    if (start.current === null) return false;
    const next = Math.min(PULL_MAX_PX, Math.max(0, (y - start.current) * PULL_DAMPING));
    pullRef.current = next;
    setPull(next);
    return next > 0;
  };
  const finish = () => {
    if (start.current === null) return;
    start.current = null;
    const pulled = pullRef.current;
    pullRef.current = 0;
    setPull(0);
    if (pulled >= PULL_THRESHOLD_PX) refresh();
  };

  const onMouseDown = (event: React.MouseEvent) => {
    if (event.button !== 0) return;
    begin(event.clientY);
    if (start.current === null) return;
    const onMove = (e: MouseEvent) => {
      // Dragging must not select the cards' text.
      if (move(e.clientY)) e.preventDefault();
    };
    const onUp = () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
      finish();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
  };

  const offset = refreshing ? 16 : pull - INDICATOR_PX;
  return (
    <Box
      onMouseDown={onMouseDown}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={finish}
      onTouchCancel={finish}
      sx={{
        position: 'relative',
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={refresh}
        sx={{
          ...visuallyHidden,
          '&:focus-visible': {
            clip: 'auto',
            clipPath: 'none',
            width: 'auto',
            height: 'auto',
            margin: 0,
            zIndex: 2,
            top: 4,
            left: '50%',
            transform: 'translateX(-50%)',
            px: '12px',
            py: '6px',
            borderRadius: '16px',
            backgroundColor: AppColor.primary,
            color: '#FFFFFF',
            fontSize: sp(14),
            fontFamily: 'inherit',
          },
        }}
      >
        {refreshLabel}
      </ButtonBase>
      {(pull > 0 || refreshing) && (
        <Box
          role={refreshing ? 'status' : undefined}
          aria-label={refreshing ? t('general.loading') : undefined}
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            zIndex: 1,
            top: 0,
            left: '50%',
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            transform: `translate(-50%, ${offset}px)`,
            transition: start.current === null ? 'transform 150ms ease-out' : 'none',
            borderRadius: '50%',
            backgroundColor: '#FFFFFF',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
            sx={{ color: AppColor.primary }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
