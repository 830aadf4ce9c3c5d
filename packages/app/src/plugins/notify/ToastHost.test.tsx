/*
 * Drives a rendered host with fake timers and simulated presses, then reads the result from the
 * DOM. Toasts live in a module-level store outside React, so a fresh host is mounted before each
 * test and the store is emptied after it. Store calls and clock steps run inside `act`, so the
 * host has rendered again before an expectation reads it. A dismissed toast stays in the list
 * while it slides, which is why tests let `TOAST_SLIDE_MS` pass before expecting it gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, MAX_TOASTS, Notify, TOAST_DURATION_MS, TOAST_SLIDE_MS } from './notify';
import { SWIPE_DISMISS_PX, TAP_SLOP_PX, ToastHost } from './ToastHost';

/**
 * Lists toasts in store order, oldest first, and includes those still sliding out.
 */
const messages = () => screen.queryAllByRole('status').map((toast) => toast.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * Presses at (100, 200) and releases at the offset. `dy` comes before `dx`, so a vertical swipe
 * can leave `dx` out.
 */
function swipe(toast: HTMLElement, dy: number, dx = 0) {
  fireEvent.pointerDown(toast, { clientX: 100, clientY: 200, pointerId: 1 });
  fireEvent.pointerMove(toast, { clientX: 100 + dx, clientY: 200 + dy, pointerId: 1 });
  fireEvent.pointerUp(toast, { clientX: 100 + dx, clientY: 200 + dy, pointerId: 1 });
}

beforeEach(() => {
  // The fake clock must be in place before a toast is shown, or its timer would run on real time.
  vi.useFakeTimers();
  render(<ToastHost />);
});

afterEach(() => {
  // Clears pending toast timers while the fake clock that made them is still installed.
  clearToasts();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('stacks independent toasts, newest last (on top), each leaving 3.5 s after it appeared', () => {
    act(() => Notify.success('one'));
    advance(500);
    act(() => Notify.error('two'));
    advance(500);
    act(() => Notify.info('three'));
    expect(messages()).toEqual(['one', 'two', 'three']);

    // 3500 - 1000 + 300 = 2800 ms, which puts the clock at 3800: the first toast started leaving
    // at 3500 and is removed now. The others follow at 4300 and 4800.
    advance(TOAST_DURATION_MS - 1000 + TOAST_SLIDE_MS);
    expect(messages()).toEqual(['two', 'three']);
    advance(500);
    expect(messages()).toEqual(['three']);
    advance(500);
    expect(messages()).toEqual([]);
  });

  it('slides a leaving toast out before removing it', () => {
    act(() => Notify.info('bye'));
    advance(TOAST_DURATION_MS);
    expect(screen.getByRole('status').getAttribute('data-leaving')).toBe('true');
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual([]);
  });

  it('keeps a toast without auto-dismiss until it is swiped up far enough', () => {
    act(() => Notify.success('saved', false));
    advance(TOAST_DURATION_MS * 10);
    const toast = screen.getByRole('status');

    // 20 px up is too long for a tap (under 8) and too short for a swipe (24), so the toast
    // springs back. The 80 px drag down counts for nothing either.
    swipe(toast, -(SWIPE_DISMISS_PX - 4));
    swipe(toast, 80);
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual(['saved']);

    swipe(toast, -(SWIPE_DISMISS_PX + 10));
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual([]);
  });

  // The number columns are dx, then dy. A sideways move needs at least 24 px to dismiss; 20 px
  // falls between tap and swipe and keeps the toast.
  it.each([
    ['a tap', 0, 0, true],
    ['a press that barely moves', TAP_SLOP_PX - 1, 2, true],
    ['a swipe to the left', -(SWIPE_DISMISS_PX + 1), 5, true],
    ['a swipe to the right', SWIPE_DISMISS_PX + 1, -5, true],
    ['a short sideways drag', SWIPE_DISMISS_PX - 4, 0, false],
    ['a drag downwards', 0, 60, false],
  ])('%s on a reply that stays: dismissed %s', (_name, dx, dy, dismissed) => {
    act(() => Notify.success('Device Reply: OK', false));
    swipe(screen.getByRole('status'), dy, dx);
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual(dismissed ? [] : ['Device Reply: OK']);
  });

  it('shows at most three at once: a new one sends the oldest away, replies that stay included', () => {
    act(() => {
      Notify.success('reply 1', false);
      Notify.success('reply 2', false);
      Notify.error('failed');
    });
    expect(messages()).toEqual(['reply 1', 'reply 2', 'failed']);
    // A fourth toast makes four that are not leaving, so 'reply 1' is dismissed although it has no
    // timer of its own.
    act(() => Notify.success('reply 3', false));
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual(['reply 2', 'failed', 'reply 3']);
    // Adding 'a' pushes out 'reply 2' and adding 'b' pushes out 'failed', long before its own 3.5
    // s are over.
    act(() => {
      Notify.info('a');
      Notify.info('b');
    });
    advance(TOAST_SLIDE_MS);
    expect(messages()).toHaveLength(MAX_TOASTS);
    expect(messages()).toEqual(['reply 3', 'a', 'b']);
  });

  it.each(['Escape', 'Enter'])('dismisses a focused toast with %s, as a swipe does', (key) => {
    act(() => Notify.success('Device Reply: OK', false));
    const toast = screen.getByRole('status');
    fireEvent.keyDown(toast, { key: 'Tab' });
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual(['Device Reply: OK']);

    toast.focus();
    expect(document.activeElement).toBe(toast);
    fireEvent.keyDown(toast, { key });
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual([]);
  });

  it('lets a swipe dismiss an auto-dismissing toast early without touching the others', () => {
    act(() => {
      Notify.info('first');
      Notify.info('second');
    });
    swipe(screen.getAllByRole('status')[0]!, -60);
    advance(TOAST_SLIDE_MS);
    expect(messages()).toEqual(['second']);
  });

  it.each([
    ['an Error', new Error('Network error: timeout'), 'Network error: timeout'],
    [
      'an error with its own text form',
      new (class extends Error {
        override toString() {
          return 'server said no';
        }
      })('ignored'),
      'server said no',
    ],
    ['a number', 404, '404'],
    ['a text', 'plain', 'plain'],
  ])('shows the text form of %s as an error', (_name, value, text) => {
    act(() => Notify.error(value));
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.getByRole('status').getAttribute('data-kind')).toBe('error');
  });

  it('words the paid-feature toast around the feature name', () => {
    act(() => Notify.paid('Fleet Plus'));
    expect(messages()).toEqual(['This is a paid feature, subscribe to Fleet Plus to access it']);
  });
});
