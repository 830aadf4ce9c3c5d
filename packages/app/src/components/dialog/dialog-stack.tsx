import { createContext, Fragment, type ReactNode, useContext } from 'react';
import { createExternalStore, useExternalStore } from '../extensions/external-store';

type Close = (value?: unknown) => void;

interface DialogEntry {
  readonly id: number;
  readonly render: (close: Close) => ReactNode;
  readonly close: Close;
}

const dialogs = createExternalStore<readonly DialogEntry[]>([]);
let nextId = 1;

/**
 * Puts a modal on the main layer's dialog stack. The result is the value the modal is closed
 * with, or undefined when it is dismissed. Closing twice has no further effect.
 */
export function openDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: Close = (value) => {
      if (closed) return;
      closed = true;
      dialogs.update((list) => list.filter((entry) => entry.id !== id));
      resolve(value as T | undefined);
    };
    dialogs.update((list) => [
      ...list,
      { id, render: render as (close: Close) => ReactNode, close },
    ]);
  });
}

/** Dismisses every open dialog (used by a soft restart and by tests). */
export function closeAllDialogs(): void {
  for (const entry of [...dialogs.get()]) entry.close(undefined);
}

/** Calls `listener` with the open dialogs, oldest first, now and after every change. */
export function subscribeDialogs(
  listener: (open: readonly { readonly id: number; readonly close: () => void }[]) => void,
): () => void {
  const notify = () =>
    listener(dialogs.get().map(({ id, close }) => ({ id, close: () => close() })));
  notify();
  return dialogs.subscribe(notify);
}

export function openDialogCount(): number {
  return dialogs.get().length;
}

const CloseContext = createContext<Close | undefined>(undefined);

/** Inside dialog or bottom-popup content: closes it with a value (none means dismissed). */
export function useCloseDialog<T = unknown>(): (value?: T) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useCloseDialog is used outside a dialog');
  return close as (value?: T) => void;
}

/** Renders the open dialogs, oldest first; the app frame mounts it once at its root. */
export function DialogHost() {
  const list = useExternalStore(dialogs);
  return (
    <>
      {list.map((entry) => (
        <Fragment key={entry.id}>
          <CloseContext.Provider value={entry.close}>
            {entry.render(entry.close)}
          </CloseContext.Provider>
        </Fragment>
      ))}
    </>
  );
}
