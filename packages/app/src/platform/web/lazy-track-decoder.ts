import type { TrackColumns, TrackDecoder } from '@orvanta/core';
import { loadOnce } from './load-once';

/**
 * A track decoder whose implementation (the worker's client and the reply reading it falls
 * back to, with the date library that reading uses) loads on first use: only the replay needs
 * it, so the way to the login screen does without that code. A failed load fails that call
 * and is tried again on the next.
 */
export class LazyTrackDecoder implements TrackDecoder {
  readonly #decoder: () => Promise<Required<TrackDecoder>>;

  constructor(load: () => Promise<Required<TrackDecoder>>) {
    this.#decoder = loadOnce(load);
  }

  /** Starts loading (and the loaded decoder its worker) while the reply is on its way. */
  prepare(): void {
    this.#decoder().then(
      (decoder) => decoder.prepare(),
      // The decode that follows loads again and reports the failure.
      () => {},
    );
  }

  async decode(body: string | ArrayBuffer): Promise<TrackColumns> {
    return (await this.#decoder()).decode(body);
  }

  async simplify(
    latitudes: Float64Array,
    longitudes: Float64Array,
    toleranceMeters: number,
  ): Promise<Uint32Array> {
    return (await this.#decoder()).simplify(latitudes, longitudes, toleranceMeters);
  }
}

/** The app's track decoder, loaded with the first replay. */
export function lazyWorkerTrackDecoder(): LazyTrackDecoder {
  return new LazyTrackDecoder(() =>
    import('./worker-track-decoder').then((module) => module.createWorkerTrackDecoder()),
  );
}
