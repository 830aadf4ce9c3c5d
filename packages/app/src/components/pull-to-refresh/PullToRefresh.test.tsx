import { getI18n } from '@orvanta/core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/** A list inside the pull frame, scrolled down `scrollTop` pixels. */
function renderPull(onRefresh: () => Promise<unknown>, scrollTop = 0) {
  // A bare object is enough, because the component reads nothing but scrollTop from its scroller.
  const list = { scrollTop } as HTMLElement;
  render(
    <I18nextProvider i18n={getI18n()}>
      <PullToRefresh onRefresh={onRefresh} scroller={() => list}>
        <p>rows</p>
      </PullToRefresh>
    </I18nextProvider>,
  );
  // Two levels up from the text: first the content box, then the outer frame that carries the
  // mousedown listener. Another wrapper in the component would make this return the wrong element.
  return screen.getByText('rows').parentElement!.parentElement!;
}

/** A mouse drag from the top by `dy` pixels, then letting go. */
function drag(frame: HTMLElement, dy: number) {
  // The press must come first: it is what adds the move and release listeners, and those sit on
  // the window rather than the frame.
  fireEvent.mouseDown(frame, { button: 0, clientY: 0 });
  fireEvent.mouseMove(window, { clientY: dy });
  fireEvent.mouseUp(window, { clientY: dy });
}

describe('PullToRefresh', () => {
  // Moves are halved and capped at 96: 200 px gives 96, past the trigger of 64, while 100 px gives
  // only 50.
  it.each([
    ['a pull past the trigger refreshes', 200, 0, 1],
    ['a short pull springs back without refreshing', 100, 0, 0],
    ['a pull while the list is scrolled down is a scroll', 200, 30, 0],
  ])('%s', (_case, dy, scrollTop, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    drag(renderPull(onRefresh, scrollTop), dy);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  it('shows the indicator until the refresh settles, even when it fails, and ignores a second pull meanwhile', async () => {
    // Set once onRefresh runs, so the refresh stays pending until the test rejects it.
    let fail!: (error: Error) => void;
    const onRefresh = vi.fn(
      () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    );
    const frame = renderPull(onRefresh);
    drag(frame, 200);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    drag(frame, 200);
    expect(onRefresh).toHaveBeenCalledOnce();
    // The async act lets the rejection and the state updates after it finish before the indicator
    // is checked.
    await act(async () => fail(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').dataset.pull).toBe('0');
  });

  it('offers keyboard users a refresh button', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    renderPull(onRefresh);
    fireEvent.click(screen.getByRole('button'));
    expect(onRefresh).toHaveBeenCalledOnce();
  });
});
