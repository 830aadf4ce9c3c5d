import ArrowDownward from '@mui/icons-material/ArrowDownward';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { sp } from '../layouts/text-scale';
import { AppColor } from '../theme/app-color';

/** A pull this far down (after damping) refreshes on release. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** The finger or mouse moves twice as far as the list. */
const PULL_DAMPING = 0.5;
const REFRESHING_HEIGHT_PX = 48;

interface PullToRefreshProps {
  /** Runs on a completed pull; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element inside: a pull starts only while it is scrolled to the top. */
  scroller: () => HTMLElement | null;
  children: ReactNode;
}

/**
 * Pull-to-refresh for touch and mouse: dragging down while the list is at its top shows the
 * indicator; letting go past the trigger runs `onRefresh`. Keyboard and screen-reader users get a
 * refresh button that appears when it has the focus.
 */
export function PullToRefresh({ onRefresh, scroller, children }: PullToRefreshProps) {
  const { t } = useTranslation();
  const frame = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, scroller, refreshing });
  latest.current = { onRefresh, scroller, refreshing };

  const refresh = useRef(async () => {
    if (latest.current.refreshing) return;
    setRefreshing(true);
    try {
      await latest.current.onRefresh();
    } catch {
      // The owner reports its own failures; the indicator just ends.
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  }).current;

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;

    const atTop = () => (latest.current.scroller()?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      startY = !latest.current.refreshing && atTop() ? y : null;
      distance = 0;
    };
    /** True while the move is a pull, which the list must then not scroll. */
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || !atTop()) {
        if (distance > 0) setPull(0);
        distance = 0;
        if (dy < 0) startY = null;
        return false;
      }
      distance = Math.min(PULL_MAX_PX, dy * PULL_DAMPING);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance >= PULL_TRIGGER_PX) void refresh();
      else setPull(0);
      distance = 0;
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      if (move(event.touches[0]?.clientY ?? 0) && event.cancelable) event.preventDefault();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp, { once: true });
    };
    const onMouseMove = (event: MouseEvent) => {
      // Keeps a mouse pull from selecting the cards' text.
      if (move(event.clientY)) event.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      end();
    };
    // NOTE: not passive, so that a pull can keep the page from scrolling or reloading.
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [refresh]);

  const height = refreshing ? REFRESHING_HEIGHT_PX : pull;
  const armed = pull >= PULL_TRIGGER_PX;
  return (
    <Box
      ref={frame}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="button"
        type="button"
        onClick={() => void refresh()}
        sx={{
          position: 'absolute',
          top: 4,
          left: '50%',
          zIndex: 2,
          transform: 'translateX(-50%)',
          border: 'none',
          borderRadius: '16px',
          px: '12px',
          py: '6px',
          backgroundColor: AppColor.primary,
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: sp(12),
          // Out of sight until it has the keyboard focus.
          clipPath: 'inset(50%)',
          '&:focus-visible': { clipPath: 'none' },
        }}
      >
        {t('summary.list.refresh')}
      </Box>
      <Box
        role="status"
        aria-live="polite"
        data-pull={Math.round(pull)}
        sx={{
          height,
          flex: 'none',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '8px',
          color: AppColor.dimGrey,
          fontSize: sp(12),
          transition: startTransition(pull, refreshing),
        }}
      >
        {refreshing ? (
          <CircularProgress
            size={24}
            sx={{ color: AppColor.primary }}
            aria-label={t('general.loading')}
          />
        ) : pull > 0 ? (
          <>
            <ArrowDownward
              sx={{
                fontSize: 18,
                transform: armed ? 'rotate(180deg)' : 'none',
                transition: 'transform 150ms',
              }}
            />
            <span>{t(armed ? 'summary.list.releaseToRefresh' : 'summary.list.pullToRefresh')}</span>
          </>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/** The indicator follows the pointer at once while pulled, and eases back otherwise. */
function startTransition(pull: number, refreshing: boolean): string {
  return pull > 0 && !refreshing ? 'none' : 'height 200ms ease-out';
}
