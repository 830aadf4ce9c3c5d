import type { TrackColumns, TrackDecoder } from '@orvanta/core';

/**
 * A track decoder whose implementation (the worker's client and the reply reading it falls
 * back to, with the date library that reading uses) loads on first use: only the replay needs
 * it, so the way to the login screen does without that code. A failed load fails that call
 * and is tried again on the next.
 */
export class LazyTrackDecoder implements TrackDecoder {
  #loaded: Promise<Required<TrackDecoder>> | null = null;

  constructor(private readonly load: () => Promise<Required<TrackDecoder>>) {}

  #decoder(): Promise<Required<TrackDecoder>> {
    if (!this.#loaded) {
      const loading = this.load();
      this.#loaded = loading;
      loading.catch(() => {
        if (this.#loaded === loading) this.#loaded = null;
      });
    }
    return this.#loaded;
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
