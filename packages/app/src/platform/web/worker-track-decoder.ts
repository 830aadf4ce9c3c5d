/**
 * Track replies read in a worker (see `track-decoder-worker.ts`), so the page's thread neither
 * parses nor reads them. Where no worker starts, or it fails, the same decoder runs on the
 * page's thread.
 */
import {
  decodePositionsReply,
  ReplyReadError,
  type TrackColumns,
  type TrackDecoder,
} from '@orvanta/core';
import type { FromTrackWorker, ToTrackWorker, TrackFault } from './track-decoder-protocol';

/** The part of a `Worker` the decoder uses. */
export interface TrackWorker {
  postMessage(message: ToTrackWorker): void;
  onmessage: ((event: MessageEvent<FromTrackWorker>) => void) | null;
  onerror: ((event: Event) => void) | null;
}

interface Job {
  readonly body: string | ArrayBuffer;
  resolve(columns: TrackColumns): void;
  reject(error: Error): void;
}

/** The error a fault stood for: a reply read error stays one, so it is shown as before. */
function errorOf(fault: TrackFault): Error {
  if (fault.name === 'ReplyReadError') return new ReplyReadError(fault.message);
  const error = new Error(fault.message);
  error.name = fault.name;
  return error;
}

async function decodeHere(body: string | ArrayBuffer): Promise<TrackColumns> {
  return decodePositionsReply(body);
}

export class WorkerTrackDecoder implements TrackDecoder {
  #worker: TrackWorker | null = null;
  /** Set once the worker could not be started or failed: replies are read here from then on. */
  #broken = false;
  #next = 0;
  /**
   * The replies the worker reads. NOTE: the body goes over as a copy (a few milliseconds for
   * tens of megabytes), not handed over, so a worker that fails to load or dies loses no
   * reply: what it held is read here instead.
   */
  readonly #jobs = new Map<number, Job>();

  constructor(private readonly startWorker: () => TrackWorker) {}

  /** Starts the worker while the reply is still on its way. */
  prepare(): void {
    this.#start();
  }

  decode(body: string | ArrayBuffer): Promise<TrackColumns> {
    const worker = this.#start();
    if (!worker) return decodeHere(body);
    return new Promise((resolve, reject) => {
      const id = ++this.#next;
      this.#jobs.set(id, { body, resolve, reject });
      worker.postMessage({ id, body });
    });
  }

  #start(): TrackWorker | null {
    if (this.#broken) return null;
    if (this.#worker) return this.#worker;
    try {
      const worker = this.startWorker();
      worker.onmessage = (event) => this.#receive(event.data);
      worker.onerror = () => this.#fail();
      this.#worker = worker;
      return worker;
    } catch {
      this.#broken = true;
      return null;
    }
  }

  #receive(message: FromTrackWorker): void {
    const job = this.#jobs.get(message.id);
    if (!job) return;
    this.#jobs.delete(message.id);
    if (message.type === 'track') job.resolve(message.columns);
    else job.reject(errorOf(message.fault));
  }

  /** The worker failed: what it held is read here, and so is every later reply. */
  #fail(): void {
    this.#broken = true;
    this.#worker = null;
    for (const job of this.#jobs.values()) decodeHere(job.body).then(job.resolve, job.reject);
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
