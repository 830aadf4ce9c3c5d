import { LoadingHost, type LoadingHostProps } from '../plugins/loading/Loading';
import { ToastHost } from '../plugins/notify/ToastHost';
import { DialogHost } from './dialog/dialog-stack';

/**
 * The kit's three hosts in their stacking order: dialogs, then the loading overlay, then toasts.
 * `describeError` turns a failed `Loading.run` into its toast text; `platformConsole` gets its
 * message and stack.
 */
export function KitHosts({ describeError, platformConsole }: LoadingHostProps) {
  return (
    <>
      <DialogHost />
      <LoadingHost describeError={describeError} platformConsole={platformConsole} />
      <ToastHost />
    </>
  );
}
