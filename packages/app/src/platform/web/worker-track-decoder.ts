/**
 * The replay's track work in a worker (see `track-decoder-worker.ts`): the page's thread
 * neither parses nor reads track replies, nor simplifies long lines. Where no worker starts,
 * or it fails, the same core functions run on the page's thread.
 */
import {
  decodePositionsReply,
  douglasPeuckerIndexes,
  ReplyReadError,
  type TrackColumns,
  type TrackDecoder,
} from '@orvanta/core';
import { LazyWorker } from './lazy-worker';
import type { FromTrackWorker, ToTrackWorker, TrackFault } from './track-decoder-protocol';

/** The part of a `Worker` the decoder uses. */
export interface TrackWorker {
  postMessage(message: ToTrackWorker): void;
  onmessage: ((event: MessageEvent<FromTrackWorker>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

interface Job {
  /** The same work on the page's thread, should the worker fail. */
  runHere(): unknown;
  resolve(outcome: unknown): void;
  reject(error: Error): void;
}

/** The error a fault stood for: a reply read error stays one, so it is shown as before. */
function errorOf(fault: TrackFault): Error {
  if (fault.name === 'ReplyReadError') return new ReplyReadError(fault.message);
  const error = new Error(fault.message);
  error.name = fault.name;
  return error;
}

async function inPromise<T>(work: () => T): Promise<T> {
  return work();
}

export class WorkerTrackDecoder implements TrackDecoder {
  /** Once it could not be started or failed, replies are read here. */
  readonly #worker: LazyWorker<TrackWorker, FromTrackWorker>;
  #next = 0;
  /**
   * The jobs the worker holds. NOTE: their data goes over as a copy (a few milliseconds for a
   * reply of tens of megabytes), not handed over, so a worker that fails to load or dies loses
   * nothing: what it held is done here instead.
   */
  readonly #jobs = new Map<number, Job>();

  constructor(startWorker: () => TrackWorker) {
    this.#worker = new LazyWorker(
      startWorker,
      (message) => this.#receive(message),
      () => this.#fail(),
    );
  }

  /** Starts the worker while the reply is still on its way. */
  prepare(): void {
    this.#worker.get();
  }

  decode(body: string | ArrayBuffer): Promise<TrackColumns> {
    return this.#run({ type: 'decode', id: 0, body }, () => decodePositionsReply(body));
  }

  simplify(
    latitudes: Float64Array,
    longitudes: Float64Array,
    toleranceMeters: number,
  ): Promise<Uint32Array> {
    return this.#run({ type: 'simplify', id: 0, latitudes, longitudes, toleranceMeters }, () =>
      douglasPeuckerIndexes(latitudes, longitudes, toleranceMeters),
    );
  }

  #run<T>(message: ToTrackWorker, runHere: () => T): Promise<T> {
    const worker = this.#worker.get();
    if (!worker) return inPromise(runHere);
    return new Promise<T>((resolve, reject) => {
      const id = ++this.#next;
      const job = { ...message, id };
      this.#jobs.set(id, { runHere, resolve: resolve as (outcome: unknown) => void, reject });
      worker.postMessage(job);
    });
  }

  #receive(message: FromTrackWorker): void {
    const job = this.#jobs.get(message.id);
    if (!job) return;
    this.#jobs.delete(message.id);
    if (message.type === 'fault') job.reject(errorOf(message.fault));
    else job.resolve(message.type === 'track' ? message.columns : message.kept);
  }

  /** The worker failed: what it held is read here, and so is every later reply. */
  #fail(): void {
    for (const job of this.#jobs.values()) inPromise(job.runHere).then(job.resolve, job.reject);
    this.#jobs.clear();
  }
}

/** The decoder of the page (the browser, the native shell's web view): a module worker. */
export function createWorkerTrackDecoder(): WorkerTrackDecoder {
  return new WorkerTrackDecoder(
    () =>
      new Worker(new URL('./track-decoder-worker.ts', import.meta.url), {
        type: 'module',
        name: 'track-decoder',
      }) as unknown as TrackWorker,
  );
}
