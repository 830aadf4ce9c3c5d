/** Controllable clock and socket fakes for the fleet state's tests. */
import type {
  Clock,
  SocketConnection,
  SocketFactory,
  SocketHandlers,
  TimerHandle,
} from '../../platform/platform.js';

interface Timer {
  id: number;
  at: number;
  callback: () => void;
}

/** Lets pending promise callbacks run (several turns, for chains of awaits). */
export async function flush(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A clock whose time moves only through `advance`. */
export class FakeClock implements Clock {
  #now = 1_700_000_000_000;
  #timers: Timer[] = [];
  #nextId = 1;

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const timer = { id: this.#nextId++, at: this.#now + Math.max(0, ms), callback };
    this.#timers.push(timer);
    return timer.id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.#timers = this.#timers.filter((t) => t.id !== (handle as unknown as number));
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.#timers.length;
  }

  /** Moves time forward, firing due timers in order and letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    await flush();
    for (;;) {
      const due = this.#timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.#timers = this.#timers.filter((t) => t !== due);
      this.#now = due.at;
      due.callback();
      await flush();
    }
    this.#now = end;
    await flush();
  }
}

export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  /** Close codes the client asked for, in order. */
  readonly closeCodes: number[] = [];
  state: 'opening' | 'open' | 'closed' = 'opening';

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    private readonly handlers: SocketHandlers,
    private readonly factory: FakeSocketFactory,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(code = 1000): void {
    this.closeCodes.push(code);
    if (this.state === 'closed') return;
    const wasOpening = this.state === 'opening';
    if (this.factory.holdCloses && !wasOpening) return;
    this.state = 'closed';
    queueMicrotask(() => this.handlers.onClose(code, ''));
  }

  /** The server accepts the socket. */
  accept(): void {
    this.state = 'open';
    this.handlers.onOpen();
  }

  /** The server sends a text frame. */
  frame(text: string | object): void {
    this.handlers.onMessage(typeof text === 'string' ? text : JSON.stringify(text));
  }

  /** The server or the network ends the socket. */
  drop(code = 1006): void {
    this.state = 'closed';
    this.handlers.onClose(code, '');
  }

  fail(message = 'network down'): void {
    this.handlers.onError(new Error(message));
  }

  /** Finishes a close that `holdCloses` kept waiting. */
  finishClose(): void {
    this.state = 'closed';
    this.handlers.onClose(this.closeCodes.at(-1) ?? 1000, '');
  }
}

/** Hands out fake sockets; by default each one opens on the next microtask. */
export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];
  /** 'accept' opens each socket at once, 'refuse' fails it, 'hold' leaves it opening. */
  mode: 'accept' | 'refuse' | 'hold' = 'accept';
  /** When set, a client close waits for `finishClose` instead of completing at once. */
  holdCloses = false;

  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    const socket = new FakeSocket(url, headers, handlers, this);
    this.sockets.push(socket);
    const mode = this.mode;
    queueMicrotask(() => {
      if (socket.state !== 'opening') return;
      if (mode === 'accept') socket.accept();
      else if (mode === 'refuse') {
        socket.state = 'closed';
        handlers.onError(new Error('connection refused'));
      }
    });
    return socket;
  }

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }

  /** Sockets that are open or still opening. */
  get live(): FakeSocket[] {
    return this.sockets.filter((s) => s.state !== 'closed');
  }
}
