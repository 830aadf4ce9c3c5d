import Box from '@mui/material/Box';
import { ApiError, type Console, getError, ownMessage } from '@orvanta/core';
import { type ReactNode, useEffect, useState } from 'react';
import { createExternalStore, useExternalStore } from '../../components/extensions/external-store';
import { Spinner } from '../../components/spinner/Spinner';
import { Notify } from '../notify/notify';
import { LoadingOverlay } from './LoadingOverlay';

/** Turns a caught failure into what the error toast shows; it may throw to pass the failure on. */
export type DescribeError = (error: unknown) => unknown;

/** The describer of the mounted host; the API client's `getError` while none is mounted. */
let hostDescriber: DescribeError | null = null;

function describeError(error: unknown): unknown {
  return hostDescriber ? hostDescriber(error) : getError(error);
}

/** The platform console of the mounted host; failures are written nowhere while none is. */
let hostConsole: Console | null = null;

/** Open overlays; each run adds one and closes the topmost when its action ends. */
const overlays = createExternalStore(0);

function openOverlay(): void {
  overlays.update((count) => count + 1);
}

function closeTopOverlay(): void {
  overlays.update((count) => Math.max(0, count - 1));
}

// NOTE: only the message and the stack are written; a failed request's headers and body
// (credentials, cookies) must never reach the console. A backend's answer (an ApiError, such as
// a refused sign-in) is one line: its stack tells a developer nothing. A transport failure's
// technical text (no connection, a time-out) is written by `getError`, which shows the readable
// text in its place; it is not written twice.
function logFailure(error: unknown): void {
  const out = hostConsole;
  if (!out) return;
  if (error instanceof ApiError) {
    if (!error.kind) out.log(error.message);
    return;
  }
  const message = ownMessage(error) ?? String(error);
  const stack = error instanceof Error && error.stack ? error.stack : 'no stack trace';
  out.log(message);
  out.log(stack);
}

async function run<T>(action: () => Promise<T> | T): Promise<T | undefined> {
  openOverlay();
  let closed = false;
  const close = () => {
    if (!closed) {
      closed = true;
      closeTopOverlay();
    }
  };
  try {
    const result = await action();
    close();
    return result;
  } catch (error) {
    logFailure(error);
    try {
      Notify.error(describeError(error));
    } finally {
      close();
    }
    return undefined;
  } finally {
    close();
  }
}

function LoadingBuilder<T>({
  source,
  builder,
}: {
  source: Promise<T | null | undefined>;
  builder: (value: T) => ReactNode;
}) {
  const [state, setState] = useState<{ source: Promise<unknown>; value: T } | undefined>();
  useEffect(() => {
    let live = true;
    source.then(
      (value) => {
        if (live && value != null) setState({ source, value });
      },
      // A failed source keeps the spinner; the screen that made it reports the failure.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [source]);
  if (!state || state.source !== source) return <Spinner size={32} />;
  return <>{builder(state.value)}</>;
}

export const Loading = {
  /**
   * Runs `action` under a blocking overlay. On failure the error goes to the console and to an
   * error toast, and the result is undefined; the overlay closes on every path.
   */
  run,
  /** A spinner until `source` gives a value, then `builder(value)`. */
  builder<T>(source: Promise<T | null | undefined>, builder: (value: T) => ReactNode): ReactNode {
    return <LoadingBuilder source={source} builder={builder} />;
  },
  /** Whether an overlay is showing; the back action must then do nothing. */
  isOpen(): boolean {
    return overlays.get() > 0;
  },
};

/** Closes every overlay (soft restart, tests). */
export function resetLoading(): void {
  overlays.set(0);
}

export const LOADING_BARRIER = 'rgba(0, 0, 0, 0.69)';

export interface LoadingHostProps {
  describeError?: DescribeError;
  /** Where a failed run's message and stack are written: the platform's console. */
  platformConsole?: Console;
}

/**
 * The loading layer's overlay; the frame mounts it once, above the main layer, and gives it
 * the text a failed run shows (the API client's `getError`) and the platform's console.
 */
export function LoadingHost({ describeError, platformConsole }: LoadingHostProps) {
  useEffect(() => {
    if (!describeError) return;
    hostDescriber = describeError;
    return () => {
      if (hostDescriber === describeError) hostDescriber = null;
    };
  }, [describeError]);
  useEffect(() => {
    if (!platformConsole) return;
    hostConsole = platformConsole;
    return () => {
      if (hostConsole === platformConsole) hostConsole = null;
    };
  }, [platformConsole]);
  const count = useExternalStore(overlays);
  if (count === 0) return null;
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-label="loading"
      aria-busy="true"
      data-overlays={count}
      onClick={(event) => event.stopPropagation()}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1500,
        backgroundColor: LOADING_BARRIER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LoadingOverlay />
    </Box>
  );
}
