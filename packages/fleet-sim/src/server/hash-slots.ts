/**
 * Bounds the password hashes running at once. Each hash holds a thread of the pool that file
 * reads also use, so a flood of parallel sign-ins would otherwise queue static files and every
 * other sign-in behind it. Waiting hashes run in arrival order, those of trusted devices first.
 */
/** What a hash fails with once the server is stopping. */
export class HashSlotsClosed extends Error {
  constructor() {
    super('The server is shutting down');
  }
}

interface Waiter {
  start(): void;
  abandon(error: Error): void;
}

export class HashSlots {
  #running = 0;
  readonly #waiting: Waiter[] = [];
  readonly #trusted: Waiter[] = [];
  #closed = false;

  constructor(readonly size: number) {
    if (!(size >= 1)) throw new RangeError('at least one hash must be able to run');
  }

  /** Hashes waiting for a slot. */
  get waiting(): number {
    return this.#waiting.length + this.#trusted.length;
  }

  /** Runs `work` once a slot is free; `trusted` goes ahead of the others waiting. */
  async run<T>(work: () => Promise<T>, trusted = false): Promise<T> {
    if (this.#closed) throw new HashSlotsClosed();
    if (this.#running < this.size) this.#running++;
    else {
      await new Promise<void>((start, abandon) =>
        (trusted ? this.#trusted : this.#waiting).push({ start, abandon }),
      );
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = this.#trusted.shift() ?? this.#waiting.shift();
      if (next) next.start();
      else this.#running--;
    }
  }

  /** Refuses the hashes still waiting and any new one: the server is stopping. */
  close(): void {
    this.#closed = true;
    const error = new HashSlotsClosed();
    for (const waiter of [...this.#trusted.splice(0), ...this.#waiting.splice(0)]) {
      waiter.abandon(error);
    }
  }
}
