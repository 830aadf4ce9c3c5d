import CloseSharp from '@mui/icons-material/CloseSharp';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { isApplePlatform } from '../kit-config';
import { useKit } from '../kit-context';
import { sp } from '../layouts/text-scale';
import { AppColor } from '../theme/app-color';
import { openDialog, useCloseDialog } from './dialog-stack';

export interface CenterDialogConfig {
  width: number;
  title: string;
  barrierDismissible: boolean;
  useSafeArea: boolean;
  useRootNavigator: boolean;
  padding: number;
  radius: number;
}

export const CENTER_DIALOG_WIDTH_PX = 500;
const CENTER_DIALOG_PADDING_PX = 16;
const CENTER_DIALOG_RADIUS_PX = 8;

export function centerDialogConfig(title: string): CenterDialogConfig {
  return {
    width: CENTER_DIALOG_WIDTH_PX,
    title,
    barrierDismissible: true,
    useSafeArea: true,
    useRootNavigator: true,
    padding: CENTER_DIALOG_PADDING_PX,
    radius: CENTER_DIALOG_RADIUS_PX,
  };
}

/** The inside of a centred dialog: a title bar with a close button, a divider and the content. */
export function CenterDialog({
  config,
  children,
}: {
  config: CenterDialogConfig;
  children: ReactNode;
}) {
  const close = useCloseDialog();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <Box sx={{ position: 'relative', p: '16px', display: 'flex', alignItems: 'center' }}>
        <IconButton
          aria-label="close"
          onClick={() => close(undefined)}
          sx={{
            position: 'absolute',
            left: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            width: 48,
            height: 48,
          }}
        >
          <CloseSharp />
        </IconButton>
        <Box
          component="h2"
          sx={{
            m: 0,
            mx: '40px',
            flex: 1,
            textAlign: 'center',
            fontSize: sp(20),
            fontWeight: 'normal',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {config.title}
        </Box>
      </Box>
      <Divider sx={{ borderBottomWidth: 1 }} />
      <Box
        sx={{ p: `${CENTER_DIALOG_PADDING_PX}px`, overflowY: 'auto', minHeight: 0, flexShrink: 1 }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Shows `content` in a centred dialog; the result is the value it is closed with, or undefined.
 * On iOS and macOS a tap outside does not close it; elsewhere the dark barrier does.
 */
export function promptCenterDialog<T = unknown>(
  content: ReactNode,
  config: CenterDialogConfig,
): Promise<T | undefined> {
  return openDialog<T>((close) => (
    <CenterDialogFrame title={config.title} close={() => close(undefined)}>
      <CenterDialog config={config}>{content}</CenterDialog>
    </CenterDialogFrame>
  ));
}

/** The dialog around a centre dialog's content, in the style of the kit's platform. */
function CenterDialogFrame({
  title,
  close,
  children,
}: {
  title: string | undefined;
  close: () => void;
  children: ReactNode;
}) {
  const apple = isApplePlatform(useKit().os);
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (apple && reason === 'backdropClick') return;
        close();
      }}
      slotProps={{
        backdrop: { sx: { backgroundColor: apple ? 'rgba(0, 0, 0, 0.2)' : AppColor.barrier } },
        // On the element with the dialog role, so screen readers name the dialog by its title.
        paper: {
          'aria-label': title,
          sx: {
            m: 'env(safe-area-inset-top) env(safe-area-inset-right) max(env(safe-area-inset-bottom), env(keyboard-inset-height, 0px)) env(safe-area-inset-left)',
            width: CENTER_DIALOG_WIDTH_PX,
            maxWidth: '100%',
            maxHeight: '90%',
            borderRadius: `${CENTER_DIALOG_RADIUS_PX}px`,
            backgroundColor: AppColor.light,
            overflow: 'hidden',
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}
