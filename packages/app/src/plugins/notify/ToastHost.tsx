import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';
import { useExternalStore } from '../../components/extensions/external-store';
import { APP_BAR_HEIGHT_PX } from '../../components/layouts/PageLayout';
import { AppColor, Grey } from '../../components/theme/app-color';
import { dismissToast, TOAST_SLIDE_MS, type Toast, type ToastKind, toasts } from './notify';

/** An upward or sideways drag longer than this dismisses a toast. */
export const SWIPE_DISMISS_PX = 24;
/** A press that moves less than this is a tap, which dismisses the toast too. */
export const TAP_SLOP_PX = 8;
// Below the app bar, so a toast never hides its buttons (the contact-us button among them).
const TOAST_TOP_PX = APP_BAR_HEIGHT_PX + 8;
const INFO_BLUE = '#2196F3';

const ABOVE = `translate(-50%, calc(-100% - ${TOAST_TOP_PX}px))`;
const PLACED = 'translate(-50%, 0)';
// A sideways exit starts where the finger let go (`--toast-dx`) and leaves the screen.
const FROM_SIDE = 'translate(calc(-50% + var(--toast-dx, 0px)), 0)';
const slideIn = keyframes`from { transform: ${ABOVE}; } to { transform: ${PLACED}; }`;
const slideOut = keyframes`from { transform: ${PLACED}; } to { transform: ${ABOVE}; }`;
const slideLeft = keyframes`from { transform: ${FROM_SIDE}; } to { transform: translate(-150vw, 0); }`;
const slideRight = keyframes`from { transform: ${FROM_SIDE}; } to { transform: translate(100vw, 0); }`;
const EXITS = { up: slideOut, left: slideLeft, right: slideRight } as const;
type Exit = keyof typeof EXITS;

const ICONS: Record<ToastKind, { Icon: typeof InfoOutlined; color: string }> = {
  success: { Icon: CheckCircleOutline, color: AppColor.success },
  error: { Icon: CancelOutlined, color: AppColor.danger },
  info: { Icon: InfoOutlined, color: INFO_BLUE },
};

/** How a press on a toast that moved by (dx, dy) ends: the way it leaves, or none. */
export function pressOutcome(dx: number, dy: number): Exit | null {
  if (Math.abs(dx) >= SWIPE_DISMISS_PX && Math.abs(dx) >= Math.abs(dy)) {
    return dx < 0 ? 'left' : 'right';
  }
  if (dy <= -SWIPE_DISMISS_PX) return 'up';
  if (Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) return 'up';
  return null;
}

function ToastCard({ toast }: { toast: Toast }) {
  const [drag, setDrag] = useState({ x: 0, y: 0 });
  const [exit, setExit] = useState<Exit>('up');
  const start = useRef<{ x: number; y: number } | undefined>(undefined);

  // The toast follows the finger sideways and upwards; it takes only presses on itself.
  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === undefined) return;
    setDrag({
      x: event.clientX - start.current.x,
      y: Math.min(0, event.clientY - start.current.y),
    });
  };
  const onPointerUp = (event: PointerEvent) => {
    if (start.current === undefined) return;
    const outcome = pressOutcome(event.clientX - start.current.x, event.clientY - start.current.y);
    start.current = undefined;
    if (outcome) {
      setExit(outcome);
      if (outcome === 'up') setDrag({ x: 0, y: 0 });
      dismissToast(toast.id);
    } else {
      setDrag({ x: 0, y: 0 });
    }
  };
  const onPointerCancel = () => {
    start.current = undefined;
    setDrag({ x: 0, y: 0 });
  };

  const { Icon, color } = ICONS[toast.kind];
  return (
    <Box
      role="status"
      aria-live="polite"
      // Keyboard users reach a toast with Tab and dismiss it with Escape or Enter, as a swipe does.
      tabIndex={0}
      onKeyDown={(event) => {
        if (event.key === 'Escape' || event.key === 'Enter') dismissToast(toast.id);
      }}
      data-kind={toast.kind}
      data-leaving={toast.leaving || undefined}
      data-exit={toast.leaving ? exit : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        boxSizing: 'border-box',
        minWidth: '50vw',
        maxWidth: '80vw',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '15px',
        borderRadius: '10px',
        backgroundColor: Grey[900],
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
        animation: toast.leaving
          ? `${EXITS[exit]} ${TOAST_SLIDE_MS}ms ease-in-out forwards`
          : `${slideIn} ${TOAST_SLIDE_MS}ms ease-in-out`,
      }}
      style={
        {
          transform: `translate(calc(-50% + ${drag.x}px), ${drag.y}px)`,
          '--toast-dx': `${drag.x}px`,
        } as CSSProperties
      }
    >
      <Icon sx={{ color, flex: 'none' }} />
      <Box sx={{ fontSize: 14, fontWeight: 200, color: AppColor.light, overflowWrap: 'anywhere' }}>
        {toast.message}
      </Box>
    </Box>
  );
}

/** The app-wide toast host; the frame mounts it once at its root, above everything else. */
export function ToastHost() {
  // Cards share one position, so list order decides the stacking: a later entry is painted over
  // earlier ones.
  const list = useExternalStore(toasts);
  return (
    <Box
      sx={{
        position: 'fixed',
        top: `calc(env(safe-area-inset-top) + ${TOAST_TOP_PX}px)`,
        left: 0,
        right: 0,
        height: 0,
        zIndex: 2000,
        pointerEvents: 'none',
      }}
    >
      {list.map((toast) => (
        <ToastCard key={toast.id} toast={toast} />
      ))}
    </Box>
  );
}
