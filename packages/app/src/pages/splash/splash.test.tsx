/*
 * Renders the two splash screens against a fake boot store, so that no real boot task runs. Each
 * test supplies the `BootState` it needs through the provider override, then reads the resulting
 * text from the screen.
 */
import { BootException, BootState, bootProvider, override, Store } from '@orvanta/core';
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, renderIn } from '../harness.test-utils';
import { SplashErrorPage } from './SplashErrorPage';
import { SplashPage } from './SplashPage';

const task = { condition: () => true, action: async () => {} };

class FakeBoot extends Store<BootState> {
  /**
   * Leaves the state alone, so progress moves only when a test calls `set`.
   */
  startBoot = vi.fn(async () => {});
  constructor(state: BootState) {
    super(state);
  }
  set(state: BootState) {
    this.setState(state);
  }
}

async function withBoot(state: BootState) {
  const boot = new FakeBoot(state);
  const harness = await createHarness([override(bootProvider, boot as never)]);
  return { boot, harness };
}

describe('SplashPage', () => {
  it('starts the boot once and shows its progress over the full task list', async () => {
    const { boot, harness } = await withBoot(new BootState([task, task, task], 0, null));
    renderIn(harness, <SplashPage />);
    expect(boot.startBoot).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash-progress').textContent).toBe('Loading... 0%...');

    // `act` lets React apply the re-render caused by the store before the text is read.
    act(() => boot.set(boot.state.copyWith({ currentTaskIndex: 1 })));
    expect(screen.getByTestId('splash-progress').textContent).toBe('Loading... 33%...');
    act(() => boot.set(boot.state.copyWith({ currentTaskIndex: 2 })));
    // Two of three tasks give 66.67, which is rounded down to 66.
    expect(screen.getByTestId('splash-progress').textContent).toBe('Loading... 66%...');
    // The effect depends on the store object, not its state, so progress updates do not start the
    // boot again.
    expect(boot.startBoot).toHaveBeenCalledTimes(1);
  });
});

describe('SplashErrorPage', () => {
  // The rows cover an `Error`, whose message is shown, a plain number turned into text, and no
  // error at all.
  it.each([
    [
      'the stored error',
      new BootException(new Error('Badge service failed')),
      'Badge service failed',
    ],
    ['a non-error value as text', new BootException(404), '404'],
    ['the fallback without an error', null, 'Please try again later'],
  ])('shows %s', async (_case, error, text) => {
    const { harness } = await withBoot(new BootState([task], 1, error));
    renderIn(harness, <SplashErrorPage />);
    expect(screen.getByText('Some error occured when starting the application.')).toBeTruthy();
    expect(screen.getByTestId('splash-error-message').textContent).toBe(text);
    expect(screen.getByRole('button', { name: 'Restart app' })).toBeTruthy();
  });
});
