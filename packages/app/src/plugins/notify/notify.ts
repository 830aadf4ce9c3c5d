import { createExternalStore } from '../../components/extensions/external-store';

export type ToastKind = 'success' | 'error' | 'info';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  readonly autoDismiss: boolean;
  /** Set once the toast is on its way out (sliding up). */
  readonly leaving: boolean;
}

export const TOAST_DURATION_MS = 3500;
export const TOAST_SLIDE_MS = 300;
/** Toasts shown at once; a newer one sends the oldest away. */
export const MAX_TOASTS = 3;

export const toasts = createExternalStore<readonly Toast[]>([]);
let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>[]>();

function addTimer(id: number, timer: ReturnType<typeof setTimeout>): void {
  timers.set(id, [...(timers.get(id) ?? []), timer]);
}

/** The text form of any value, as a toast shows it. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value == null) return '';
  if (value instanceof Error) {
    // An error class that gives itself a text form (such as the API error) keeps it.
    return value.toString === Error.prototype.toString ? value.message : String(value);
  }
  return String(value);
}

function show(kind: ToastKind, message: string, autoDismiss: boolean): number {
  const id = nextId++;
  toasts.update((list) => [...list, { id, kind, message, autoDismiss, leaving: false }]);
  // Replies that stay until dismissed must not pile up without end.
  const shown = toasts.get().filter((toast) => !toast.leaving);
  for (const old of shown.slice(0, Math.max(0, shown.length - MAX_TOASTS))) dismissToast(old.id);
  if (autoDismiss)
    addTimer(
      id,
      setTimeout(() => dismissToast(id), TOAST_DURATION_MS),
    );
  return id;
}

/** Starts a toast's slide out; it leaves the host when the slide is over. */
export function dismissToast(id: number): void {
  const toast = toasts.get().find((entry) => entry.id === id);
  if (!toast || toast.leaving) return;
  for (const timer of timers.get(id) ?? []) clearTimeout(timer);
  timers.delete(id);
  toasts.update((list) =>
    list.map((entry) => (entry.id === id ? { ...entry, leaving: true } : entry)),
  );
  addTimer(
    id,
    setTimeout(() => {
      timers.delete(id);
      toasts.update((list) => list.filter((entry) => entry.id !== id));
    }, TOAST_SLIDE_MS),
  );
}

/** Removes every toast at once (soft restart, tests). */
export function clearToasts(): void {
  for (const list of timers.values()) for (const timer of list) clearTimeout(timer);
  timers.clear();
  toasts.set([]);
}

/** Toasts at the top of the screen; each is independent and the newest lies on top. */
export const Notify = {
  success(message: string, autoDismiss = true): void {
    show('success', message, autoDismiss);
  },
  error(error: unknown): void {
    show('error', textOf(error), true);
  },
  info(message: string): void {
    show('info', message, true);
  },
  paid(name: string): void {
    show('info', 'This is a paid feature, subscribe to ' + name + ' to access it', true);
  },
};
