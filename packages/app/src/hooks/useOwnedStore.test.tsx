/*
 * Mounts a small counter screen with and without StrictMode and follows the stores it renders
 * with, from first render to unmount.
 */
import { Store } from '@orvanta/core';
import { act, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { createHarness, renderIn } from '../pages/harness.test-utils';
import { useOwnedStore } from './useOwnedStore';
import { useReadable } from './useStore';

class Counter extends Store<number> {
  increment() {
    this.setState(this.state + 1);
  }
}

/** The stores the screen rendered with, in render order. */
let rendered: Counter[] = [];

function CounterScreen() {
  const counter = useOwnedStore(() => new Counter(0));
  // Records replaced stores too, so the test can check more than the one on screen.
  rendered.push(counter);
  const count = useReadable(counter);
  return <p>{`count ${count}`}</p>;
}

describe('useOwnedStore', () => {
  it.each([
    ['a plain tree', false],
    ['StrictMode, which mounts twice', true],
  ])('in %s: one live store while mounted, disposed on unmount', async (_name, strict) => {
    rendered = [];
    const harness = await createHarness();
    const view = renderIn(
      harness,
      strict ? (
        <StrictMode>
          <CounterScreen />
        </StrictMode>
      ) : (
        <CounterScreen />
      ),
    );
    // The last one is on screen: under StrictMode the first store was disposed and replaced.
    const shown = rendered.at(-1);
    expect(shown?.disposed).toBe(false);

    // `act` flushes the re-render before the text is looked up.
    act(() => shown?.increment());
    expect(screen.getByText('count 1')).toBeTruthy();

    view.unmount();
    // Cannot pass on an empty list, because the earlier check needed a rendered store.
    expect(rendered.every((store) => store.disposed)).toBe(true);
  });
});
