import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { closeAllDialogs } from '../components/dialog/dialog-stack';
import { resetLoading } from '../plugins/loading/Loading';
import { clearToasts } from '../plugins/notify/notify';

// `findBy*` and `waitFor` here wait for renders that React and the virtualised lists schedule in
// later tasks: CPU work, which a loaded or slower machine stretches past the 1 s default. A check
// that never comes true still fails, only later.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  clearToasts();
  closeAllDialogs();
  resetLoading();
});

// jsdom has no PointerEvent; without it fired pointer events lose their coordinates.
if (typeof window !== 'undefined' && !('PointerEvent' in window)) {
  class PointerEventShim extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  Object.assign(window, { PointerEvent: PointerEventShim });
}
