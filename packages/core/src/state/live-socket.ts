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
} from '../platform/platform.js';
import { Store } from './container.js';
import { Reconnection } from './reconnection.js';

/** The connection as the UI shows it. */
export type ConnectionState = 'closed' | 'connecting' | 'open' | 'reconnecting';

/** What happened to the connection. */
export type ConnectionEvent =
  /** An opening attempt starts (a connect, or a reconnection attempt). */
  | 'opening'
  /** A socket is open. */
  | 'opened'
  /** An opening attempt failed or was abandoned. */
  | 'openFailed'
  /** The open socket was lost and will be reopened. */
  | 'dropped'
  /** The socket is closed and stays closed: on request, or lost with no reopening allowed. */
  | 'closed';

/**
 * The one rule for the connection's state. A reconnection keeps showing "reconnecting"
 * through its attempts and their failures until a socket is open or the client gives up.
 */
export function nextConnectionState(
  state: ConnectionState,
  event: ConnectionEvent,
): ConnectionState {
  switch (event) {
    case 'opening':
      return state === 'reconnecting' ? 'reconnecting' : 'connecting';
    case 'opened':
      return 'open';
    case 'openFailed':
      return state === 'connecting' ? 'closed' : state;
    case 'dropped':
      return 'reconnecting';
    case 'closed':
      return 'closed';
  }
}

/** Opening a socket fails when it takes longer than this (the process-wide connection time-out). */
export const SOCKET_CONNECT_TIMEOUT_MS = 5_000;
/** `disconnect` stops waiting for the server's close after this long and drops the socket. */
export const SOCKET_CLOSE_TIMEOUT_MS = 3_000;
/** Close code for a socket that the client leaves (background, sign-out, another user). */
export const SOCKET_CLOSE_GOING_AWAY = 1001;
export const CANNOT_CONNECT_MESSAGE = 'Cannot connect to socket';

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
  readonly #reconnection: Reconnection;
  #sessions = 0;
  #ended = false;

  constructor(options: LiveSocketOptions) {
    super('closed');
    this.#options = options;
    this.#reconnection = new Reconnection(options.clock);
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
      if (!this.#ended) this.#transition('closed');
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
    this.#transition('opening');
    let opening: Promise<void> | null = null;
    try {
      opening = this.#open();
      this.#opening = opening;
      await opening;
      this.#reconnection.reset();
    } catch (error) {
      this.#transition('openFailed');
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
      if (!this.#ended) this.#transition('closed');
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
          this.#transition('opened');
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
      this.#transition('dropped');
      this.#scheduleRetry();
    } else {
      this.#transition('closed');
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

  /** Every change of the connection's state goes through here. */
  #transition(event: ConnectionEvent): void {
    this.setState(nextConnectionState(this.state, event));
  }

  #scheduleRetry(): void {
    this.#reconnection.schedule(() => {
      void this.#enqueue(() => this.#retry());
    });
  }

  async #retry(): Promise<void> {
    if (this.#ended || this.#desired !== 'open' || this.state !== 'reconnecting') return;
    if (!this.#options.mayReconnect()) {
      this.#transition('closed');
      return;
    }
    try {
      await this.#open();
    } catch {
      if (this.#ended || this.#desired !== 'open' || this.state !== 'reconnecting') return;
      this.#scheduleRetry();
      return;
    }
    // A disconnect meanwhile abandoned the attempt.
    if ((this.state as ConnectionState) !== 'open') return;
    this.#reconnection.reset();
    this.#options.onReconnected();
  }

  #cancelRetry(): void {
    this.#reconnection.cancel();
  }
}
