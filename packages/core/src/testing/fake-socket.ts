/**
 * The one fake socket factory. The test plays the server: it accepts, refuses or holds each
 * opening (by itself through `mode`, or by hand), sends frames, drops sockets and can hold the
 * client's closes.
 */
import {
  type FrameBatch,
  type SocketConnection,
  type SocketFactory,
  type SocketHandlers,
  SocketRefusedError,
} from '../platform/platform.js';

/** What the fake server does with a new socket on the next microtask. */
export type FakeSocketMode = 'accept' | 'refuse' | 'hold';

/** Close codes a browser lets a page send; any other code makes `close` throw there. */
export function isBrowserCloseCode(code: number): boolean {
  return code === 1000 || (code >= 3000 && code <= 4999);
}

/** One socket opened through `FakeSocketFactory`. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  /** Close codes the client asked for, in order (refused ones included). */
  readonly closeCodes: number[] = [];
  /** Set once closed by either side. */
  closed: { code: number; reason: string; by: 'client' | 'server' } | null = null;
  opened = false;
  /** Protocol pings the client sent. */
  pings = 0;
  /** Set when the client cut the socket off without a close handshake. */
  terminated = false;
  /** A client close that `holdCloses` keeps waiting for `finishClose`. */
  #closing: { code: number; reason: string } | null = null;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly handlers: SocketHandlers,
    private readonly factory: FakeSocketFactory,
  ) {}

  get state(): 'opening' | 'open' | 'closed' {
    if (this.closed) return 'closed';
    return this.opened ? 'open' : 'opening';
  }

  send(text: string): void {
    if (!this.opened || this.closed)
      throw new Error('FakeSocket: send on a socket that is not open');
    this.sent.push(text);
  }

  /**
   * A client close. The close event follows on the next microtask, as in a browser; with
   * `holdCloses` on an open socket it waits for `finishClose`. With `browserCloseCodes` a
   * code a page may not send throws as the browser does, and the socket stays as it was.
   */
  close(code = 1000, reason = ''): void {
    this.closeCodes.push(code);
    if (this.factory.browserCloseCodes && !isBrowserCloseCode(code)) {
      throw new DOMException(
        `The close code ${code} is neither 1000 nor in 3000-4999`,
        'InvalidAccessError',
      );
    }
    if (this.closed || this.#closing) return;
    if (this.factory.holdCloses && this.opened) {
      this.#closing = { code, reason };
      return;
    }
    this.closed = { code, reason, by: 'client' };
    queueMicrotask(() => this.handlers.onClose(code, reason));
  }

  ping(): void {
    this.pings++;
  }

  /** Drops the socket at once; no handler runs afterwards. */
  terminate(): void {
    this.terminated = true;
    this.#closing = null;
    this.closed ??= { code: 1006, reason: '', by: 'client' };
  }

  // Server-side controls

  /** The server accepts the socket; too late for one the client has closed already. */
  accept(): void {
    if (this.closed) return;
    this.opened = true;
    this.handlers.onOpen();
  }

  /**
   * The server refuses the opening: an error, then an abnormal close. With `status` the
   * error carries it, as on platforms that can read the handshake reply.
   */
  refuse(status?: number): void {
    this.fail(
      status === undefined ? new Error('connection refused') : new SocketRefusedError(status),
    );
  }

  /** A protocol ping or pong from the server, on a platform that reports them. */
  pong(): void {
    this.handlers.onHeartbeat?.();
  }

  /**
   * Delivers a text frame (an object is sent as its JSON text). Frames may still arrive after
   * the client's close, as they do while a real close is under way.
   */
  receive(text: string | object): void {
    if (!this.opened || this.closed?.by === 'server')
      throw new Error('FakeSocket: receive on a socket that is not open');
    this.handlers.onMessage(typeof text === 'string' ? text : JSON.stringify(text));
  }

  /** Delivers frames the platform read and merged itself (a worker beside the socket). */
  receiveBatch(batch: FrameBatch): void {
    if (!this.opened || this.closed?.by === 'server')
      throw new Error('FakeSocket: receive on a socket that is not open');
    if (!this.handlers.onBatch) throw new Error('FakeSocket: the handlers take no batches');
    this.handlers.onBatch(batch);
  }

  /** The server (or the network) ends the socket. */
  serverClose(code = 1006, reason = ''): void {
    if (this.closed) return;
    this.#closing = null;
    this.closed = { code, reason, by: 'server' };
    this.handlers.onClose(code, reason);
  }

  /** A failure, followed (as on real sockets) by an abnormal close. */
  fail(error: Error = new Error('socket failure'), code = 1006): void {
    if (this.closed) return;
    this.handlers.onError(error);
    this.serverClose(code, '');
  }

  /** Finishes a client close that `holdCloses` kept waiting. */
  finishClose(): void {
    const closing = this.#closing;
    if (!closing || this.closed) return;
    this.#closing = null;
    this.closed = { ...closing, by: 'client' };
    this.handlers.onClose(closing.code, closing.reason);
  }
}

/** Hands out fake sockets; `mode` decides what the server does with each new one. */
export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];
  /** When set, a client close of an open socket waits for `finishClose`. */
  holdCloses = false;
  /** When set, `close` refuses the codes a browser refuses (everything but 1000 and 3000–4999). */
  browserCloseCodes = false;
  /** The HTTP status of the refusals in 'refuse' mode; none, as a browser reports them. */
  refuseStatus: number | undefined = undefined;

  /** 'accept' opens each socket, 'refuse' fails it, 'hold' leaves it opening for the test. */
  constructor(public mode: FakeSocketMode = 'hold') {}

  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): FakeSocket {
    const socket = new FakeSocket(url, { ...headers }, handlers, this);
    this.sockets.push(socket);
    const mode = this.mode;
    queueMicrotask(() => {
      if (socket.state !== 'opening') return;
      if (mode === 'accept') socket.accept();
      else if (mode === 'refuse') socket.refuse(this.refuseStatus);
    });
    return socket;
  }

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('FakeSocketFactory: no socket was opened');
    return socket;
  }

  /** Sockets that neither side has closed (open or still opening). */
  get live(): FakeSocket[] {
    return this.sockets.filter((socket) => !socket.closed);
  }
}
