/**
 * The live socket's connection: one socket at a time, named states, serialised connect and
 * disconnect where the last request wins, reconnection with capped back-off while the link is
 * wanted, a watchdog for a link that went silent, and one renewed sign-in when the server may
 * no longer know the session.
 */
import {
  type Clock,
  type FrameBatch,
  type FrameScheduler,
  type SocketConnection,
  type SocketFactory,
  type SocketHandlers,
  SocketRefusedError,
  type TimerHandle,
} from '../platform/platform.js';
import { Store } from './container.js';
import { FRAME_INTERVAL_MS, FrameMerger } from './live-socket-batch.js';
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
  /** The link is down (lost, or could not be opened) and will be reopened. */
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
/**
 * Close code for a socket that the client leaves (background, sign-out, another user).
 * Browser adapters send 1000 instead, the only code below 3000 a page may send.
 */
export const SOCKET_CLOSE_GOING_AWAY = 1001;
/** An open socket that has been silent this long pings the server, where the platform can. */
export const SOCKET_PING_AFTER_MS = 15_000;
/**
 * An open socket from which nothing (no frame, no ping or pong) arrived for this long is
 * taken as lost: dropped and reopened, and the fleet fetched again.
 */
export const SOCKET_SILENCE_TIMEOUT_MS = 35_000;

export const CANNOT_CONNECT_MESSAGE = 'Cannot connect to socket';
export const CANNOT_CLOSE_MESSAGE = 'Cannot close socket';

/** Where and how to open the socket, computed afresh for every attempt. */
export interface SocketTarget {
  url: string;
  headers: Record<string, string>;
}

export interface LiveSocketOptions {
  factory: SocketFactory;
  clock: Clock;
  /** Paces the frame batches; without it they go out every `FRAME_INTERVAL_MS` on the clock. */
  frames?: FrameScheduler;
  /**
   * Runs at the start of every opening attempt; throws to refuse it (no cookie). The home
   * store writes its console line here.
   */
  prepare(): SocketTarget;
  /** An open socket is about to be closed on request (the home store writes its console line). */
  onClosing?(): void;
  /**
   * The frames of the current socket since the last batch, merged per vehicle: at most one
   * batch per displayed frame. `session` counts the sockets opened so far.
   */
  onBatch(batch: FrameBatch, session: number): void;
  /** Whether a dropped socket may be reopened now (app in the foreground, cookie stored). */
  mayReconnect(): boolean;
  /** The socket is open again after a drop: whatever was missed meanwhile should be fetched. */
  onReconnected(): void;
  /**
   * The server refused the opening in a way that may mean it no longer knows the session (a
   * 401, or a platform that cannot read the status). Signs in again with the stored
   * credentials: true to reopen at once, false when the sign-in was refused (the link then
   * stays closed); a rejection (server unreachable) keeps the back-off going. Asked at most
   * once until a socket opens again.
   */
  renewSession?(): Promise<boolean>;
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
  /** Clock time of the last frame, ping or pong. */
  heardAt: number;
  watchdog: TimerHandle | null;
  /** Text frames waiting for the next batch. */
  readonly merger: FrameMerger;
  /** Cancels the batch requested for the next displayed frame. */
  cancelBatch: (() => void) | null;
}

/** The opening did not finish within `SOCKET_CONNECT_TIMEOUT_MS`. */
class OpeningTimedOut extends Error {
  override readonly name = 'OpeningTimedOut';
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
  /** The session was renewed since the last socket opened (renewal is tried once). */
  #renewed = false;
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
   * Opens the socket. Returns at once when it is open or being reopened (a waiting
   * reconnection is then tried at once); joins an opening already under way; otherwise waits
   * for any disconnect before it, then opens. Fails with the error of `prepare`, or with
   * "Cannot connect to socket" (the link is then reopened in the background while allowed).
   */
  connect(): Promise<void> {
    if (this.#ended) return Promise.resolve();
    if (this.state === 'reconnecting') {
      this.#desired = 'open';
      this.reconnectNow();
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
   * The network came back or the app came to the foreground: a reconnection waiting out its
   * back-off is tried now, and a wanted link that was lost while it could not be reopened
   * (in the background) is reopened now, with the back-off started afresh. Nothing otherwise.
   */
  reconnectNow(): void {
    if (this.#ended || this.#desired !== 'open') return;
    if (this.state === 'reconnecting') {
      if (!this.#reconnection.scheduled) return;
    } else if (this.state !== 'closed' || this.#current || this.#opening) {
      return;
    } else if (!this.#options.mayReconnect()) {
      return;
    } else {
      this.#transition('dropped');
    }
    this.#reconnection.cancel();
    this.#reconnection.reset();
    void this.#enqueue(() => this.#retry());
  }

  /**
   * Closes the socket with 1001 and waits (bounded) for the close. Cancels any reconnection
   * and abandons an opening under way. Resolves at once when no socket is open; fails with
   * "Cannot close socket" when the platform refuses to close it (it then stays open).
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
    } catch (error) {
      this.#transition('openFailed');
      if (error instanceof Error && error.message === CANNOT_CONNECT_MESSAGE) {
        this.#afterFailedOpening(error);
      }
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
    let timedOut = false;
    const timer = this.#options.clock.setTimeout(() => {
      timedOut = true;
      session.closed?.();
    }, SOCKET_CLOSE_TIMEOUT_MS);
    if (!this.#requestClose(session)) {
      // The socket is still open and still ours: say so rather than pretend it closed.
      this.#options.clock.clearTimeout(timer);
      session.closed = null;
      session.phase = 'open';
      throw new Error(CANNOT_CLOSE_MESSAGE);
    }
    await closed;
    this.#options.clock.clearTimeout(timer);
    // A peer that never completed the close is cut off before the socket is let go.
    if (timedOut) this.#terminate(session);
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
      heardAt: 0,
      watchdog: null,
      merger: new FrameMerger(),
      cancelBatch: null,
    };
    return new Promise<void>((resolve, reject) => {
      const timer = this.#options.clock.setTimeout(
        () => session.settle?.(new OpeningTimedOut('timed out')),
        SOCKET_CONNECT_TIMEOUT_MS,
      );
      session.settle = (outcome) => {
        session.settle = null;
        this.#options.clock.clearTimeout(timer);
        if (outcome === null) {
          session.phase = 'open';
          this.#current = session;
          this.#renewed = false;
          this.#reconnection.reset();
          this.#watch(session);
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
        // A socket given up on (timed out, abandoned) that opens after all is closed again.
        else if (session.phase === 'ended') this.#requestClose(session);
      },
      onMessage: (text) => {
        if (!this.#hears(session)) return;
        session.heardAt = this.#options.clock.now();
        session.merger.add(text);
        this.#requestBatch(session);
      },
      onBatch: (batch) => {
        if (!this.#hears(session)) return;
        session.heardAt = this.#options.clock.now();
        if (session.merger.empty) {
          this.#options.onBatch(batch, session.id);
          return;
        }
        // Text frames before it go out first, in the same batch.
        session.merger.addBatch(batch);
        this.#deliverBatch(session);
      },
      onClose: () => this.#lost(session, new Error('closed')),
      onError: (error) => this.#lost(session, error),
      onHeartbeat: () => {
        session.heardAt = this.#options.clock.now();
      },
    };
  }

  #hears(session: Session): boolean {
    return !this.#ended && this.#current === session && session.phase !== 'ended';
  }

  /** One batch per displayed frame, however many frames arrive before it. */
  #requestBatch(session: Session): void {
    if (session.cancelBatch) return;
    const run = () => {
      session.cancelBatch = null;
      if (this.#hears(session)) this.#deliverBatch(session);
    };
    const { frames, clock } = this.#options;
    if (frames) {
      session.cancelBatch = frames.request(run);
    } else {
      const timer = clock.setTimeout(run, FRAME_INTERVAL_MS);
      session.cancelBatch = () => clock.clearTimeout(timer);
    }
  }

  #deliverBatch(session: Session): void {
    session.cancelBatch?.();
    session.cancelBatch = null;
    if (session.merger.empty) return;
    this.#options.onBatch(session.merger.take(), session.id);
  }

  /**
   * Watches an open socket for silence on the clock. Frames only stamp the time they
   * arrived, so a busy feed costs no timer work per frame.
   */
  #watch(session: Session): void {
    const { clock } = this.#options;
    session.heardAt = clock.now();
    const check = () => {
      session.watchdog = null;
      if (session.phase !== 'open' || this.#current !== session) return;
      const silent = clock.now() - session.heardAt;
      if (silent >= SOCKET_SILENCE_TIMEOUT_MS) {
        this.#terminate(session);
        this.#lost(session, new Error('silent'));
        return;
      }
      if (silent >= SOCKET_PING_AFTER_MS) {
        try {
          session.connection?.ping?.();
        } catch {
          // A socket that cannot ping is judged by its silence alone.
        }
      }
      const next =
        silent < SOCKET_PING_AFTER_MS
          ? SOCKET_PING_AFTER_MS - silent
          : Math.min(SOCKET_PING_AFTER_MS, SOCKET_SILENCE_TIMEOUT_MS - silent);
      session.watchdog = clock.setTimeout(check, next);
    };
    session.watchdog = clock.setTimeout(check, SOCKET_PING_AFTER_MS);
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

  /**
   * Marks a session over; `close` also closes its socket (with 1001) where it may be open.
   * Frames that arrived before the end still go out, unless the whole link is being disposed.
   */
  #end(session: Session, close: boolean): void {
    if (session.phase === 'ended') return;
    if (!this.#ended && session.phase !== 'opening') this.#deliverBatch(session);
    session.cancelBatch?.();
    session.cancelBatch = null;
    session.phase = 'ended';
    if (session.watchdog) this.#options.clock.clearTimeout(session.watchdog);
    session.watchdog = null;
    session.closed?.();
    if (close) this.#requestClose(session);
  }

  /**
   * Asks the platform to close the socket; false when it refused, so the socket may still be
   * open. A refused close code is tried once more as the platform's plain close.
   */
  #requestClose(session: Session): boolean {
    const connection = session.connection;
    if (!connection) return true;
    try {
      connection.close(SOCKET_CLOSE_GOING_AWAY);
      return true;
    } catch {
      // Browsers refuse every code but 1000 and 3000–4999; a plain close they always take.
    }
    try {
      connection.close();
      return true;
    } catch {
      return false;
    }
  }

  /** Cuts a socket off without the closing handshake, where the platform can. */
  #terminate(session: Session): void {
    const connection = session.connection;
    if (!connection) return;
    try {
      if (connection.terminate) connection.terminate();
      else connection.close(SOCKET_CLOSE_GOING_AWAY);
    } catch {
      this.#requestClose(session);
    }
  }

  /** Every change of the connection's state goes through here. */
  #transition(event: ConnectionEvent): void {
    this.setState(nextConnectionState(this.state, event));
  }

  /**
   * After a failed opening while the link is wanted: reopen later, or first sign in again
   * when the refusal may mean a session the server no longer knows.
   */
  #afterFailedOpening(error: Error): void {
    if (this.#ended || this.#desired !== 'open') return;
    if (!this.#options.mayReconnect()) {
      this.#transition('closed');
      return;
    }
    this.#transition('dropped');
    const renew = this.#options.renewSession;
    if (!renew || this.#renewed || !maySignalLostSession(error.cause)) {
      this.#scheduleRetry();
      return;
    }
    void this.#enqueue(async () => {
      let renewed: boolean;
      try {
        renewed = await renew();
      } catch {
        // Could not even ask (server unreachable): keep trying, and ask again next time.
        if (this.#stillReconnecting()) this.#scheduleRetry();
        return;
      }
      this.#renewed = true;
      if (!this.#stillReconnecting()) return;
      if (!renewed) {
        this.#desired = 'closed';
        this.#transition('closed');
        return;
      }
      this.#reconnection.reset();
      await this.#retry();
    });
  }

  #stillReconnecting(): boolean {
    return !this.#ended && this.#desired === 'open' && this.state === 'reconnecting';
  }

  #scheduleRetry(): void {
    this.#reconnection.schedule(() => {
      void this.#enqueue(() => this.#retry());
    });
  }

  async #retry(): Promise<void> {
    if (!this.#stillReconnecting()) return;
    if (!this.#options.mayReconnect()) {
      this.#transition('closed');
      return;
    }
    try {
      await this.#open();
    } catch (error) {
      if (!this.#stillReconnecting()) return;
      if (error instanceof Error && error.message === CANNOT_CONNECT_MESSAGE) {
        this.#afterFailedOpening(error);
      } else {
        this.#scheduleRetry();
      }
      return;
    }
    // A disconnect meanwhile abandoned the attempt.
    if ((this.state as ConnectionState) !== 'open') return;
    this.#options.onReconnected();
  }

  #cancelRetry(): void {
    this.#reconnection.cancel();
  }
}

/**
 * Whether a failed opening may come from a session the server no longer knows: a 401, or a
 * failure whose status the platform cannot read (a browser). A time-out or another status
 * says the server is slow or down instead.
 */
function maySignalLostSession(cause: unknown): boolean {
  if (cause instanceof OpeningTimedOut) return false;
  if (cause instanceof SocketRefusedError) return cause.status === 401;
  return true;
}
