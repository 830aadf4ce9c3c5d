/*
 * Checks that the overlay puts the controller's view inside a status element, and that `announce`
 * sets that element's aria-live value.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InfoWindowController, InfoWindowOverlay } from './InfoWindow';

describe('InfoWindowOverlay', () => {
  it.each([
    [true, 'polite'],
    [false, 'off'],
  ])('with announce %s is a status that screen readers hear %s', (announce, live) => {
    const controller = new InfoWindowController();
    render(<InfoWindowOverlay controller={controller} announce={announce} />);
    // `show` notifies the overlay's store subscription from outside React, so `act` flushes the
    // re-render before the query.
    act(() => controller.show(<span>Car 1</span>, { latitude: 3.1, longitude: 101.6 }));
    // Hidden here: with no map the window has no place to be drawn.
    const status = screen.getByRole('status', { hidden: true });
    expect([status.textContent, status.getAttribute('aria-live')]).toEqual(['Car 1', live]);
  });
});
