/*
 * Shows a yes/no question as a dialog on the shared dialog stack and runs a callback on yes. Both
 * buttons and a tap outside call `close` with a boolean, which settles the promise from
 * `openDialog`; the follow-up step then decides whether to act.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { openDialog } from '../../components/dialog/dialog-stack';
import { AppColor } from '../../components/theme/app-color';

/**
 * `as const` keeps 'none' a literal type, as the `sx` typing expects, when this is spread into
 * both buttons.
 */
const actionText = {
  fontSize: 16,
  fontWeight: 600,
  textTransform: 'none',
  fontFamily: 'inherit',
} as const;

export const Prompt = {
  /**
   * Asks for confirmation and returns at once. Confirming closes the dialog, then runs
   * `onConfirm`; cancelling or tapping outside closes it without action.
   */
  confirmation(
    cancelLabel: string,
    confirmLabel: string,
    message: string,
    onConfirm: () => Promise<unknown> | unknown,
    title: string,
  ): void {
    void openDialog<boolean>((close) => (
      <Dialog open onClose={() => close(false)} aria-labelledby="prompt-confirmation-title">
        <DialogTitle
          id="prompt-confirmation-title"
          sx={{ fontSize: 20, fontWeight: 600, color: AppColor.primary, fontFamily: 'inherit' }}
        >
          {title}
        </DialogTitle>
        <DialogContent sx={{ fontSize: 16, color: '#000000' }}>{message}</DialogContent>
        <DialogActions>
          <Button sx={{ ...actionText, color: AppColor.danger }} onClick={() => close(false)}>
            {cancelLabel}
          </Button>
          <Button sx={{ ...actionText, color: AppColor.primary }} onClick={() => close(true)}>
            {confirmLabel}
          </Button>
        </DialogActions>
      </Dialog>
    )).then(async (confirmed) => {
      // `confirmed` is true after the confirm button alone. Cancelling gives false, and a dialog
      // closed by the stack itself, as on a route change, gives undefined; both skip the callback.
      if (confirmed) await onConfirm();
    });
  },
};
