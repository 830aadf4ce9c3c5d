import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { openDialog } from '../dialog/dialog-stack';

const SHEET_RADIUS_PX = 15;

/**
 * Shows the built content as a modal bottom sheet as tall as its content, named `name` for
 * screen readers. Inside, call `useCloseDialog()` to close it with a value; the result is that
 * value, or undefined. The sheet keeps the focus inside while open and hands it back on close.
 */
export function showBottomPopup<T = unknown>(
  builder: () => ReactNode,
  name: string,
): Promise<T | undefined> {
  return openDialog<T>((close) => (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close(undefined)}
      slotProps={{
        // On the element with the dialog role.
        paper: {
          'aria-label': name,
          sx: {
            // A sheet as tall as the screen still ends below the status bar.
            maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
            borderTopLeftRadius: `${SHEET_RADIUS_PX}px`,
            borderTopRightRadius: `${SHEET_RADIUS_PX}px`,
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      {builder()}
    </Drawer>
  ));
}
