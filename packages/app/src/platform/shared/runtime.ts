/** The clock, display frames and console that the browser and the native shell share. */
import type { Clock, Console, FrameScheduler, TimerHandle } from '@orvanta/core';

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
};

export const browserConsole: Console = {
  log: (line) => globalThis.console.log(line),
};

/** The web view's animation frames, which stop while the app is hidden. */
export const animationFrames: FrameScheduler = {
  request(run) {
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
  },
};
