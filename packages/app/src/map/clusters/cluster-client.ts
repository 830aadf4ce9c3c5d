/**
 * The page's side of the cluster index: hands over what changed in the fleet and asks for
 * clusters. In the browser the index lives in a worker; where none can start it runs here,
 * the same way.
 */
import {
  ClusterFeed,
  type ClusterItem,
  type GeoBounds,
  LiveClusters,
  takeHandOver,
  type VehicleMarker,
} from '@orvanta/core';
import type { FromClusterWorker, ToClusterWorker } from './cluster-protocol';

export interface ClusterSource {
  /**
   * Hands the fleet as it is now over to the index, but for `leftOut` (the selected vehicle,
   * which is never clustered); only what changed since the last hand-over travels.
   */
  update(markers: readonly VehicleMarker[], leftOut: number | null): void;
  query(bounds: GeoBounds, zoom: number): Promise<ClusterItem[]>;
  /** What a tap on the cluster zooms to; null once the index no longer knows it. */
  extentOf(clusterId: number): Promise<GeoBounds | null>;
  dispose(): void;
}

/** The index on the page's own thread (no worker). */
export class LocalClusterSource implements ClusterSource {
  readonly #feed = new ClusterFeed();
  readonly #clusters = new LiveClusters();

  update(markers: readonly VehicleMarker[], leftOut: number | null): void {
    const handOver = this.#feed.next(markers, leftOut);
    if (handOver) takeHandOver(this.#clusters, handOver);
  }

  async query(bounds: GeoBounds, zoom: number): Promise<ClusterItem[]> {
    return this.#clusters.query(bounds, zoom);
  }

  async extentOf(clusterId: number): Promise<GeoBounds | null> {
    return this.#clusters.extentOf(clusterId);
  }

  dispose(): void {}
}

/** The index in a dedicated worker; replies are matched to their questions by number. */
export class WorkerClusterSource implements ClusterSource {
  readonly #worker: Worker;
  readonly #feed = new ClusterFeed();
  readonly #waiting = new Map<number, (reply: FromClusterWorker) => void>();
  #seq = 0;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<FromClusterWorker>) => {
      const resolve = this.#waiting.get(event.data.seq);
      this.#waiting.delete(event.data.seq);
      resolve?.(event.data);
    };
  }

  update(markers: readonly VehicleMarker[], leftOut: number | null): void {
    const handOver = this.#feed.next(markers, leftOut);
    if (!handOver) return;
    const { packed } = handOver;
    this.#post({ type: handOver.full ? 'load' : 'update', packed }, [packed.buffer]);
  }

  async query(bounds: GeoBounds, zoom: number): Promise<ClusterItem[]> {
    const reply = await this.#ask((seq) => ({ type: 'query', seq, bounds, zoom }));
    return reply.type === 'clusters' ? reply.items : [];
  }

  async extentOf(clusterId: number): Promise<GeoBounds | null> {
    const reply = await this.#ask((seq) => ({ type: 'extent', seq, clusterId }));
    return reply.type === 'extent' ? reply.bounds : null;
  }

  dispose(): void {
    this.#worker.terminate();
    this.#waiting.clear();
  }

  #ask(message: (seq: number) => ToClusterWorker): Promise<FromClusterWorker> {
    const seq = ++this.#seq;
    return new Promise((resolve) => {
      this.#waiting.set(seq, resolve);
      this.#post(message(seq));
    });
  }

  #post(message: ToClusterWorker, transfer: Transferable[] = []): void {
    this.#worker.postMessage(message, transfer);
  }
}

/** A worker where the browser can start one, else the index on this thread. */
export function createClusterSource(): ClusterSource {
  if (typeof Worker === 'undefined') return new LocalClusterSource();
  try {
    return new WorkerClusterSource(
      new Worker(new URL('./cluster-worker.ts', import.meta.url), { type: 'module' }),
    );
  } catch {
    return new LocalClusterSource();
  }
}
