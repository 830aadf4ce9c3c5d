import { type DescribeError, LoadingHost } from '../plugins/loading/Loading';
import { ToastHost } from '../plugins/notify/ToastHost';
import { DialogHost } from './dialog/dialog-stack';

/**
 * The kit's three hosts in their stacking order: dialogs, then the loading overlay, then toasts.
 * `describeError` turns a failed `Loading.run` into its toast text.
 */
export function KitHosts({ describeError }: { describeError?: DescribeError }) {
  return (
    <>
      <DialogHost />
      <LoadingHost describeError={describeError} />
      <ToastHost />
    </>
  );
}
