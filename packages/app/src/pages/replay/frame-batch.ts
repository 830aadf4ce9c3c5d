/**
 * Runs a flush at most once per animation frame however often it is asked for. At "4x" the
 * engine steps several times per frame; the map is sent only the last state of each frame.
 */
export type ScheduleFrame = (flush: () => void) => () => void;

export const animationFrame: ScheduleFrame = (flush) => {
  const id = requestAnimationFrame(flush);
  return () => cancelAnimationFrame(id);
};

export class FrameBatch {
  private pending = false;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly flush: () => void,
    private readonly schedule: ScheduleFrame = animationFrame,
  ) {}

  /** Asks for a flush in the next frame (one flush however many requests came). */
  request(): void {
    if (this.pending) return;
    this.pending = true;
    const cancel = this.schedule(() => {
      this.pending = false;
      this.cancel = null;
      this.flush();
    });
    // A scheduler may run the flush at once, before handing back its cancel.
    if (this.pending) this.cancel = cancel;
  }

  /** Drops a requested flush. */
  dispose(): void {
    this.cancel?.();
    this.cancel = null;
    this.pending = false;
  }
}
