/*
 * Tests `Loading` through what a user and the console would see: the overlay, the toasts and the
 * logged lines. The hosts are mounted before each test, because `Loading.run` is called outside
 * React and reaches the screen, the error describer and the console only through them. Promises
 * settled by hand hold an action open while the overlay is checked. State changes go through
 * `act`, so React has rendered them before the next assertion.
 */
import { ApiError, AppRoute, BootException, getError } from '@orvanta/core';
import { act, cleanup, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KitHosts } from '../../components/KitHosts';
import { type DescribeError, Loading } from './Loading';

class FakeApiError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
}

/** What an HTTP client failure looks like: the request's secrets ride along with it. */
class FakeClientFailure extends Error {
  /**
   * Carried on the error itself, so logging the whole object would leak these values; the console
   * test searches for them.
   */
  readonly request = { headers: { Authorization: 'Basic c2VjcmV0' }, body: 'password=hunter2' };
  constructor(override readonly cause: FakeApiError) {
    super('client failure');
  }
}

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const overlayShown = () => screen.queryByRole('dialog', { name: 'loading' }) !== null;
const toastTexts = () => screen.queryAllByRole('status').map((toast) => toast.textContent);

/** The platform console the hosts are given. */
const log = vi.fn<(line: string) => void>();
const platformConsole = { log };
beforeEach(() => {
  // The mock is shared by all tests, so lines logged by an earlier one would otherwise be counted
  // here.
  log.mockClear();
  render(<KitHosts platformConsole={platformConsole} />);
});

/** The hosts again, with the frame's describer. */
function mountWithDescriber(describeError: DescribeError) {
  // The hosts from `beforeEach` go first: with two mounted, the overlay would be drawn twice, and
  // `queryByRole` throws on more than one match.
  cleanup();
  render(<KitHosts describeError={describeError} platformConsole={platformConsole} />);
}

describe('Loading.run', () => {
  it('shows the overlay while the action runs and returns its result', async () => {
    const action = deferred<number>();
    let result: Promise<number | undefined> | undefined;
    // `run` opens the overlay before it calls the action, so a synchronous `act` is enough to see
    // it.
    act(() => {
      result = Loading.run(() => action.promise);
    });
    expect(overlayShown()).toBe(true);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(Loading.isOpen()).toBe(true);

    // The async form also waits for the steps of `run` that follow the action's result, such as
    // closing the overlay.
    await act(async () => action.resolve(42));
    await expect(result).resolves.toBe(42);
    expect(overlayShown()).toBe(false);
    expect(toastTexts()).toEqual([]);
  });

  it('turns a failure into an error toast with the described text and returns undefined', async () => {
    // The describer may return an error instead of a text; the toast then shows that error's
    // message, here the cause's and not "client failure".
    mountWithDescriber((error) =>
      error instanceof FakeClientFailure ? error.cause : (error as Error).message,
    );
    // A start value other than undefined, so the check below proves that `run` really returned
    // undefined.
    let result: unknown = 'unset';
    await act(async () => {
      result = await Loading.run(async () => {
        throw new FakeClientFailure(
          new FakeApiError('Internal failure in the tracker service', 500),
        );
      });
    });
    expect(result).toBeUndefined();
    expect(overlayShown()).toBe(false);
    expect(toastTexts()).toEqual(['Internal failure in the tracker service']);
  });

  it('logs the message and the stack, never the failed request', async () => {
    const failure = new FakeClientFailure(new FakeApiError('x', 401));
    await act(async () => {
      await Loading.run(async () => {
        throw failure;
      });
    });
    const lines = log.mock.calls.map((call) => call.join(' '));
    // Message first, then stack. Only these two lines are pinned, while the search for secrets
    // below covers every logged line.
    expect(lines.slice(0, 2)).toEqual(['client failure', failure.stack]);
    expect(lines.join('\n')).not.toMatch(/c2VjcmV0|hunter2|Authorization/);
  });

  it.each([
    ['a refused sign-in', new ApiError('Invalid username or password', 401)],
    ['no connection', new ApiError('Network error: connect ECONNREFUSED', null, 'noConnection')],
  ])('writes %s to the console once, as one line', async (_name, failure) => {
    // The two failures reach the console by different ways. The refused sign-in has no kind, so
    // `run` logs it; the lost connection has one, so `run` stays silent and `getError` writes it.
    // Both write to the same console, so a failure logged twice would show up as two lines.
    mountWithDescriber((error) => getError(error, platformConsole));
    await act(async () => {
      await Loading.run(async () => {
        throw failure;
      });
    });
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual([failure.message]);
  });

  it('uses the error message by default', async () => {
    await act(async () => {
      // Thrown directly, not as a rejected promise: the action is called inside the `try`, so both
      // end in the same toast.
      await Loading.run(() => {
        throw new Error('Invalid username or password');
      });
    });
    expect(toastTexts()).toEqual(['Invalid username or password']);
  });

  // null: the hosts' default, the error's own message.
  const describers: [string, DescribeError | null][] = [
    ['the default', null],
    ["the frame's getError", (error) => getError(error, { log: () => {} })],
  ];
  // Each of the four thrown values runs with both describers, eight cases in all.
  describe.each(describers)('with %s as the describer', (_name, describer) => {
    it.each([
      ['a boot redirect', new BootException(null, AppRoute.AUTH_LOGIN)],
      ['a thrown number', 17],
      ['undefined', undefined],
      ['an object without a message', { code: 3 }],
    ])('closes the overlay and passes %s on unchanged, without a toast', async (_case, thrown) => {
      if (describer) mountWithDescriber(describer);
      // undefined is one of the thrown values, so the start value has to differ from it to show
      // that something was caught.
      let caught: unknown = 'nothing thrown';
      await act(async () => {
        await Loading.run(() => Promise.reject(thrown)).catch((error: unknown) => {
          caught = error;
        });
      });
      // `toBe` compares identity: a wrapped or copied error would fail. The throw leaves from
      // within the error handling of `run`, whose inner `finally` still closes the overlay.
      expect(caught).toBe(thrown);
      expect(overlayShown()).toBe(false);
      expect(toastTexts()).toEqual([]);
    });
  });

  it('keeps the overlay up until every overlapping run has ended', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    let a: Promise<unknown> | undefined;
    let b: Promise<unknown> | undefined;
    // Two runs bring the count of open overlays to 2. The second ends first and leaves 1, so the
    // overlay stays; the failure of the first brings it to 0.
    act(() => {
      a = Loading.run(() => first.promise);
      b = Loading.run(() => second.promise);
    });
    await act(async () => second.resolve('b'));
    expect(overlayShown()).toBe(true);
    await act(async () => first.reject(new Error('late failure')));
    expect(overlayShown()).toBe(false);
    // The late failure went to a toast, so its promise resolves with undefined and does not
    // reject.
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBe('b');
  });
});

describe('Loading.builder', () => {
  it('shows a spinner until the value arrives, then the built view', async () => {
    const source = deferred<string>();
    render(Loading.builder(source.promise, (value) => <span>{`value: ${value}`}</span>));
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await act(async () => source.resolve('12.5 km'));
    expect(screen.getByText('value: 12.5 km')).toBeTruthy();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['gives nothing', () => Promise.resolve(null)],
  ])('keeps the spinner when the source %s', async (_name, makeSource) => {
    // The source is made inside the test, so the builder can handle the rejection right away; a
    // rejected promise created in the table would wait there unhandled.
    render(Loading.builder(makeSource(), () => <span>built</span>));
    // Gives the source time to settle. Without it the spinner would be found simply because
    // nothing had arrived yet.
    await act(async () => {});
    expect(screen.queryByText('built')).toBeNull();
    expect(screen.getByLabelText('loading')).toBeTruthy();
  });
});
