export { type DescribeError, Loading, LoadingHost, resetLoading } from './loading/Loading';
export { LoadingOverlay } from './loading/LoadingOverlay';
export { clearToasts, Notify, TOAST_DURATION_MS } from './notify/notify';
export { ToastHost } from './notify/ToastHost';
export { Prompt } from './prompt/prompt';
