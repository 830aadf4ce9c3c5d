/**
 * A socket factory for the connection's tests: besides the platform fake's controls it can
 * refuse or hold every opening and hold the client's closes.
 */
import type { SocketConnection, SocketFactory, SocketHandlers } from '../../platform/platform.js';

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
