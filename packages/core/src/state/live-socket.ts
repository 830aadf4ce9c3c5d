/**
 * The live socket's connection: one socket at a time, named states, serialised connect and
 * disconnect where the last request wins, and reconnection with capped back-off after the
 * server drops an open socket.
 */
import type {
  Clock,
  SocketConnection,
  SocketFactory,
  SocketHandlers,
  TimerHandle,
} from '../platform/platform.js';
import { Store } from './container.js';

/** The connection as the UI shows it. */
export type ConnectionState = 'closed' | 'connecting' | 'open' | 'reconnecting';

/** Opening a socket fails when it takes longer than this (the process-wide connection time-out). */
export const SOCKET_CONNECT_TIMEOUT_MS = 5_000;
/** `disconnect` stops waiting for the server's close after this long and drops the socket. */
export const SOCKET_CLOSE_TIMEOUT_MS = 3_000;
/** Close code for a socket that the client leaves (background, sign-out, another user). */
export const SOCKET_CLOSE_GOING_AWAY = 1001;
/** First wait before reopening a dropped socket; doubled after each failed attempt. */
export const RECONNECT_INITIAL_DELAY_MS = 1_000;
/** The longest wait between two reconnection attempts. */
export const RECONNECT_MAX_DELAY_MS = 30_000;

export const CANNOT_CONNECT_MESSAGE = 'Cannot connect to socket';

/** The wait before reconnection attempt `attempt` (0 for the first after a drop). */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(RECONNECT_INITIAL_DELAY_MS * 2 ** attempt, RECONNECT_MAX_DELAY_MS);
}

/**
 * The socket address for a primary API base URL: its scheme replaced by the WebSocket one
 * and "/socket" appended. A relative base URL (the browser build talks to its own origin)
 * resolves against the page's address first.
 * NOTE: an http base URL gives ws, since a wss socket cannot reach a plain-http server
 * (local development); https always gives wss.
 */
export function socketUrl(baseUrl: string, pageUrl?: string): string {
  const url = new URL(baseUrl, pageUrl);
  if (url.protocol === 'https:' || url.protocol === 'wss:') url.protocol = 'wss:';
  else if (url.protocol === 'http:' || url.protocol === 'ws:') url.protocol = 'ws:';
  else throw new Error(`Unsupported API address for the socket: ${baseUrl}`);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/socket`;
  return url.toString();
}

/** Where and how to open the socket, computed afresh for every attempt. */
export interface SocketTarget {
  url: string;
  headers: Record<string, string>;
}

export interface LiveSocketOptions {
  factory: SocketFactory;
  clock: Clock;
  /**
   * Runs at the start of every opening attempt; throws to refuse it (no cookie). The home
   * store writes its console line here.
   */
  prepare(): SocketTarget;
  /** An open socket is about to be closed on request (the home store writes its console line). */
  onClosing?(): void;
  /** A text frame of the current socket; `session` counts the sockets opened so far. */
  onFrame(text: string, session: number): void;
  /** Whether a dropped socket may be reopened now (app in the foreground, cookie stored). */
  mayReconnect(): boolean;
  /** The socket is open again after a drop: whatever was missed meanwhile should be fetched. */
  onReconnected(): void;
}

/** One socket from opening to close. */
interface Session {
  readonly id: number;
  connection: SocketConnection | null;
  phase: 'opening' | 'open' | 'closing' | 'ended';
  /** Settles the opening: null on success, an error on failure, 'aborted' when superseded. */
  settle: ((outcome: Error | null | 'aborted') => void) | null;
  /** Resolves the close wait of `disconnect`. */
  closed: (() => void) | null;
}

export class LiveSocket extends Store<ConnectionState> {
  readonly #options: LiveSocketOptions;
  /** The last requested state; queued operations that no longer match it do nothing. */
  #desired: 'open' | 'closed' = 'closed';
  #queue: Promise<void> = Promise.resolve();
  #current: Session | null = null;
  #opening: Promise<void> | null = null;
  /** The socket being opened, if any. */
  #pending: Session | null = null;
  #retryTimer: TimerHandle | null = null;
  #attempt = 0;
  #sessions = 0;
  #ended = false;

  constructor(options: LiveSocketOptions) {
    super('closed');
    this.#options = options;
  }

  /** Whether a socket is open now (the connected flag). */
  get connected(): boolean {
    return this.state === 'open';
  }

  /**
   * Opens the socket. Returns at once when it is open or being reopened after a drop; joins an
   * opening already under way; otherwise waits for any disconnect before it, then opens.
   * Fails with the error of `prepare`, or with "Cannot connect to socket".
   */
  connect(): Promise<void> {
    if (this.#ended) return Promise.resolve();
    if (this.state === 'reconnecting') {
      this.#desired = 'open';
      return Promise.resolve();
    }
    if (this.#desired === 'open') {
      if (this.state === 'open') return Promise.resolve();
      if (this.#opening) return this.#opening;
    }
    this.#desired = 'open';
    return this.#enqueue(() => this.#openIfWanted());
  }

  /**
   * Closes the socket with 1001 and waits (bounded) for the close. Cancels any reconnection
   * and abandons an opening under way. Resolves at once when no socket is open.
   */
  disconnect(): Promise<void> {
    this.#desired = 'closed';
    this.#cancelRetry();
    this.#abortOpening();
    if (this.#ended || !this.#current) {
      if (!this.#ended && this.state !== 'closed') this.setState('closed');
      return Promise.resolve();
    }
    return this.#enqueue(() => this.#closeIfWanted());
  }

  /** Ends for good: closes any socket with 1001 at once, stops reconnecting, ignores frames. */
  override dispose(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#desired = 'closed';
    this.#cancelRetry();
    this.#abortOpening();
    const session = this.#current;
    this.#current = null;
    if (session) this.#end(session, true);
    super.dispose();
  }

  #enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(operation);
    // The queue itself never fails, so one failed operation does not block the next.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #openIfWanted(): Promise<void> {
    if (this.#desired !== 'open' || this.#ended || this.#current) return;
    this.setState('connecting');
    let opening: Promise<void> | null = null;
    try {
      opening = this.#open();
      this.#opening = opening;
      await opening;
      this.#attempt = 0;
    } catch (error) {
      if (this.state === 'connecting') this.setState('closed');
      throw error;
    } finally {
      if (this.#opening === opening) this.#opening = null;
    }
  }

  async #closeIfWanted(): Promise<void> {
    const session = this.#current;
    if (this.#desired !== 'closed' || !session || session.phase !== 'open') return;
    session.phase = 'closing';
    this.#options.onClosing?.();
    const closed = new Promise<void>((resolve) => {
      session.closed = resolve;
    });
    const timer = this.#options.clock.setTimeout(() => session.closed?.(), SOCKET_CLOSE_TIMEOUT_MS);
    try {
      session.connection?.close(SOCKET_CLOSE_GOING_AWAY);
    } catch {
      // A socket that cannot even be closed is gone already.
      session.closed?.();
    }
    await closed;
    this.#options.clock.clearTimeout(timer);
    if (this.#current === session) {
      this.#current = null;
      this.#end(session, false);
      if (!this.#ended) this.setState('closed');
    }
  }

  /**
   * One opening attempt. Resolves when the socket is open or when a later request abandoned
   * it (that socket is then closed); rejects with "Cannot connect to socket".
   */
  #open(): Promise<void> {
    const target = this.#options.prepare();
    const session: Session = {
      id: ++this.#sessions,
      connection: null,
      phase: 'opening',
      settle: null,
      closed: null,
    };
    return new Promise<void>((resolve, reject) => {
      const timer = this.#options.clock.setTimeout(
        () => session.settle?.(new Error('timed out')),
        SOCKET_CONNECT_TIMEOUT_MS,
      );
      session.settle = (outcome) => {
        session.settle = null;
        this.#options.clock.clearTimeout(timer);
        if (outcome === null) {
          session.phase = 'open';
          this.#current = session;
          this.setState('open');
          resolve();
          return;
        }
        this.#end(session, true);
        if (outcome === 'aborted') resolve();
        else reject(new Error(CANNOT_CONNECT_MESSAGE, { cause: outcome }));
      };
      this.#pending = session;
      try {
        session.connection = this.#options.factory.open(
          target.url,
          target.headers,
          this.#handlers(session),
        );
      } catch (error) {
        session.settle?.(error instanceof Error ? error : new Error(String(error)));
      }
    }).finally(() => {
      if (this.#pending === session) this.#pending = null;
    });
  }

  #abortOpening(): void {
    this.#opening = null;
    this.#pending?.settle?.('aborted');
  }

  #handlers(session: Session): SocketHandlers {
    return {
      onOpen: () => {
        if (session.phase === 'opening') session.settle?.(null);
      },
      onMessage: (text) => {
        if (this.#ended || this.#current !== session || session.phase === 'ended') return;
        this.#options.onFrame(text, session.id);
      },
      onClose: () => this.#lost(session, new Error('closed')),
      onError: (error) => this.#lost(session, error),
    };
  }

  /** The socket closed or failed, whoever started it. */
  #lost(session: Session, error: Error): void {
    if (session.phase === 'opening') {
      session.settle?.(error);
      return;
    }
    if (session.phase === 'closing') {
      session.closed?.();
      return;
    }
    if (session.phase !== 'open' || this.#current !== session) return;
    // Dropped by the server or the network: clear the flag and drop the socket.
    this.#current = null;
    this.#end(session, false);
    if (this.#ended) return;
    if (this.#desired === 'open' && this.#options.mayReconnect()) {
      this.setState('reconnecting');
      this.#scheduleRetry();
    } else {
      this.setState('closed');
    }
  }

  /** Marks a session over; `close` also closes its socket (with 1001) where it may be open. */
  #end(session: Session, close: boolean): void {
    if (session.phase === 'ended') return;
    session.phase = 'ended';
    session.closed?.();
    if (close) {
      try {
        session.connection?.close(SOCKET_CLOSE_GOING_AWAY);
      } catch {
        // Already closed.
      }
    }
  }

  #scheduleRetry(): void {
    this.#cancelRetry();
    const delay = reconnectDelayMs(this.#attempt);
    this.#retryTimer = this.#options.clock.setTimeout(() => {
      this.#retryTimer = null;
      void this.#enqueue(() => this.#retry());
    }, delay);
  }

  async #retry(): Promise<void> {
    if (this.#ended || this.#desired !== 'open' || this.state !== 'reconnecting') return;
    if (!this.#options.mayReconnect()) {
      this.setState('closed');
      return;
    }
    try {
      await this.#open();
    } catch {
      if (this.#ended || this.#desired !== 'open' || this.state !== 'reconnecting') return;
      this.#attempt++;
      this.#scheduleRetry();
      return;
    }
    // A disconnect meanwhile abandoned the attempt.
    if ((this.state as ConnectionState) !== 'open') return;
    this.#attempt = 0;
    this.#options.onReconnected();
  }

  #cancelRetry(): void {
    if (this.#retryTimer) {
      this.#options.clock.clearTimeout(this.#retryTimer);
      this.#retryTimer = null;
    }
  }
}
