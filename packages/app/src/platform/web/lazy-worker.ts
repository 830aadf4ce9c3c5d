/**
 * A worker started on first use. Once it cannot start or fails it is never started again:
 * its owner does the work on the page's thread from then on.
 */

/** The part of a `Worker` that `LazyWorker` wires. */
export interface WorkerPort<FromWorker> {
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export class LazyWorker<W extends WorkerPort<FromWorker>, FromWorker> {
  #worker: W | null = null;
  #broken = false;

  constructor(
    private readonly start: () => W,
    private readonly onMessage: (message: FromWorker) => void,
    /** Called once when the running worker fails (not when it cannot start). */
    private readonly onFail: () => void,
  ) {}

  /** The worker, started now if need be; null once it could not start or failed. */
  get(): W | null {
    if (this.#broken) return null;
    if (this.#worker) return this.#worker;
    try {
      const worker = this.start();
      worker.onmessage = (event) => this.onMessage(event.data);
      worker.onerror = () => this.#fail();
      this.#worker = worker;
      return worker;
    } catch {
      this.#broken = true;
      return null;
    }
  }

  /** The worker if it runs, without starting it. */
  get running(): W | null {
    return this.#worker;
  }

  #fail(): void {
    this.#broken = true;
    this.#worker = null;
    this.onFail();
  }
}
