/**
 * The page's side of the cluster index: hands the fleet's points over and asks for clusters.
 * In the browser the index lives in a worker; where none can start it runs here, the same way.
 */
import {
  CLUSTER_STATES,
  ClusterIndex,
  type ClusterItem,
  clusterStateOf,
  type GeoBounds,
  type VehicleMarker,
} from '@orvanta/core';
import { type FromClusterWorker, POINT_STRIDE, type ToClusterWorker } from './cluster-protocol';

export interface ClusterSource {
  /** Replaces the clustered vehicles (the selected one is left out by the caller). */
  load(markers: readonly VehicleMarker[]): void;
  query(bounds: GeoBounds, zoom: number): Promise<ClusterItem[]>;
  /** What a tap on the cluster zooms to; null once the index no longer knows it. */
  extentOf(clusterId: number): Promise<GeoBounds | null>;
  dispose(): void;
}

export function packPoints(markers: readonly VehicleMarker[]): Float64Array {
  const packed = new Float64Array(markers.length * POINT_STRIDE);
  markers.forEach((marker, i) => {
    const at = i * POINT_STRIDE;
    packed[at] = marker.id;
    packed[at + 1] = marker.latitude;
    packed[at + 2] = marker.longitude;
    packed[at + 3] = CLUSTER_STATES.indexOf(clusterStateOf(marker.icon));
  });
  return packed;
}

/** The index on the page's own thread (no worker). */
export class LocalClusterSource implements ClusterSource {
  readonly #index = new ClusterIndex();

  load(markers: readonly VehicleMarker[]): void {
    this.#index.load(
      markers.map((m) => ({
        id: m.id,
        latitude: m.latitude,
        longitude: m.longitude,
        state: clusterStateOf(m.icon),
      })),
    );
  }

  async query(bounds: GeoBounds, zoom: number): Promise<ClusterItem[]> {
    return this.#index.query(bounds, zoom);
  }

  async extentOf(clusterId: number): Promise<GeoBounds | null> {
    return this.#index.extentOf(clusterId);
  }

  dispose(): void {}
}

/** The index in a dedicated worker; replies are matched to their questions by number. */
export class WorkerClusterSource implements ClusterSource {
  readonly #worker: Worker;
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

  load(markers: readonly VehicleMarker[]): void {
    const points = packPoints(markers);
    this.#post({ type: 'load', points }, [points.buffer]);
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
