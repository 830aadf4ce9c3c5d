import { LoadingHost } from '../plugins/loading/Loading';
import { ToastHost } from '../plugins/notify/ToastHost';
import { DialogHost } from './dialog/dialog-stack';

/** The kit's three hosts in their stacking order: dialogs, then the loading overlay, then toasts. */
export function KitHosts() {
  return (
    <>
      <DialogHost />
      <LoadingHost />
      <ToastHost />
    </>
  );
}
