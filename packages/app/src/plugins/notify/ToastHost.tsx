import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { type PointerEvent, useRef, useState } from 'react';
import { useExternalStore } from '../../components/extensions/external-store';
import { APP_BAR_HEIGHT_PX } from '../../components/layouts/PageLayout';
import { AppColor, Grey } from '../../components/theme/app-color';
import { dismissToast, TOAST_SLIDE_MS, type Toast, type ToastKind, toasts } from './notify';

/** An upward drag longer than this dismisses a toast. */
export const SWIPE_DISMISS_PX = 24;
// Below the app bar, so a toast never hides its buttons (the contact-us button among them).
const TOAST_TOP_PX = APP_BAR_HEIGHT_PX + 8;
const INFO_BLUE = '#2196F3';

const ABOVE = `translate(-50%, calc(-100% - ${TOAST_TOP_PX}px))`;
const PLACED = 'translate(-50%, 0)';
const slideIn = keyframes`from { transform: ${ABOVE}; } to { transform: ${PLACED}; }`;
const slideOut = keyframes`from { transform: ${PLACED}; } to { transform: ${ABOVE}; }`;

const ICONS: Record<ToastKind, { Icon: typeof InfoOutlined; color: string }> = {
  success: { Icon: CheckCircleOutline, color: AppColor.success },
  error: { Icon: CancelOutlined, color: AppColor.danger },
  info: { Icon: InfoOutlined, color: INFO_BLUE },
};

function ToastCard({ toast }: { toast: Toast }) {
  const [drag, setDrag] = useState(0);
  const start = useRef<number | undefined>(undefined);

  const onPointerDown = (event: PointerEvent) => {
    start.current = event.clientY;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (start.current === undefined) return;
    setDrag(Math.min(0, event.clientY - start.current));
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (start.current === undefined) return;
    const dy = event.clientY - start.current;
    start.current = undefined;
    setDrag(0);
    if (dy <= -SWIPE_DISMISS_PX) dismissToast(toast.id);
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
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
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
          ? `${slideOut} ${TOAST_SLIDE_MS}ms ease-in-out forwards`
          : `${slideIn} ${TOAST_SLIDE_MS}ms ease-in-out`,
      }}
      style={{ transform: `translate(-50%, ${drag}px)` }}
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
