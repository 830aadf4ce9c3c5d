/**
 * The browser's live socket, opened in a worker (see `live-socket-worker.ts`): frames are read
 * and merged there, and the page takes at most one batch per animation frame, handing it to the
 * core as one `onBatch` as soon as it arrives. Where no worker can be started, the same sockets open on the page's
 * thread (`fallback`), and the core merges their frames with the same batching.
 */
import {
  type FrameBatch,
  FrameBatchReader,
  FrameMerger,
  type FrameScheduler,
  type SocketConnection,
  type SocketFactory,
  type SocketHandlers,
} from '@orvanta/core';
import { LazyWorker } from './lazy-worker';
import type { FromSocketWorker, ToSocketWorker } from './worker-socket-protocol';

/** The part of a `Worker` the factory uses. */
export interface SocketWorker {
  postMessage(message: ToSocketWorker): void;
  onmessage: ((event: MessageEvent<FromSocketWorker>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

/** No close frame was received: the connection failed or dropped. */
const ABNORMAL_CLOSURE = 1006;

interface Open {
  handlers: SocketHandlers;
  /** Frames from the worker not yet handed over. */
  pending: FrameMerger;
  /** Rebuilds the worker's batches; remembers the records it built, so per socket. */
  reader: FrameBatchReader;
  cancelFrame: (() => void) | null;
}

export class WorkerSocketFactory implements SocketFactory {
  readonly #sockets = new Map<number, Open>();
  /** Once it could not be started or failed, the fallback takes every socket. */
  readonly #worker: LazyWorker<SocketWorker, FromSocketWorker>;
  #next = 0;

  constructor(
    startWorker: () => SocketWorker,
    private readonly frames: FrameScheduler,
    private readonly fallback: SocketFactory,
  ) {
    this.#worker = new LazyWorker(
      startWorker,
      (message) => this.#receive(message),
      () => this.#fail(),
    );
  }

  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    const worker = this.#worker.get();
    if (!worker) return this.fallback.open(url, headers, handlers);
    const id = ++this.#next;
    this.#sockets.set(id, {
      handlers,
      pending: new FrameMerger(),
      reader: new FrameBatchReader(),
      cancelFrame: null,
    });
    worker.postMessage({ type: 'open', id, url });
    return {
      send: (text) => {
        if (!this.#sockets.has(id)) throw new Error('Socket not open');
        worker.postMessage({ type: 'send', id, text });
      },
      close: (code, reason) =>
        worker.postMessage({
          type: 'close',
          id,
          ...(code !== undefined ? { code } : {}),
          ...(reason ? { reason } : {}),
        }),
      terminate: () => {
        this.#forget(id);
        worker.postMessage({ type: 'terminate', id });
      },
    };
  }

  #receive(message: FromSocketWorker): void {
    const open = this.#sockets.get(message.id);
    if (!open) return;
    switch (message.type) {
      case 'open':
        open.handlers.onOpen();
        break;
      case 'batch': {
        const { id } = message;
        const resync = () => this.#worker.running?.postMessage({ type: 'resync', id });
        open.pending.addBatch(open.reader.read(message.batch, resync));
        // Applied now, so the map can draw it in the coming frame; the next batch is asked for
        // at that frame, so no more than one is applied per frame, and none while hidden.
        this.#deliver(message.id, open);
        break;
      }
      case 'heard':
        open.handlers.onHeartbeat?.();
        break;
      case 'error':
        open.handlers.onError(new Error('WebSocket error'));
        break;
      case 'close':
        // What arrived before the close goes first.
        this.#deliver(message.id, open);
        this.#forget(message.id);
        open.handlers.onClose(message.code, message.reason);
        break;
    }
  }

  /** Hands the waiting frames over as one batch; the worker may send the next at the next frame. */
  #deliver(id: number, open: Open): void {
    if (this.#sockets.get(id) !== open || open.pending.empty) return;
    const batch: FrameBatch = open.pending.take();
    open.cancelFrame ??= this.frames.request(() => {
      open.cancelFrame = null;
      this.#worker.running?.postMessage({ type: 'ready', id });
    });
    open.handlers.onBatch?.(batch);
  }

  #forget(id: number): void {
    const open = this.#sockets.get(id);
    if (!open) return;
    open.cancelFrame?.();
    this.#sockets.delete(id);
  }

  /** The worker died: its sockets are lost, and later ones open on the page's thread. */
  #fail(): void {
    for (const [id, open] of [...this.#sockets]) {
      this.#forget(id);
      open.handlers.onError(new Error('The live socket worker failed'));
      open.handlers.onClose(ABNORMAL_CLOSURE, '');
    }
  }
}
