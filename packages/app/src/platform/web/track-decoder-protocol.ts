/** The messages between the page and the worker that does the replay's track work. */
import type { TrackColumns } from '@orvanta/core';

/** Page → worker: a reply to read, or a line to simplify. */
export type ToTrackWorker =
  | { readonly type: 'decode'; readonly id: number; readonly body: string | ArrayBuffer }
  | {
      readonly type: 'simplify';
      readonly id: number;
      readonly latitudes: Float64Array;
      readonly longitudes: Float64Array;
      readonly toleranceMeters: number;
    };

/** Why a job failed, as it crosses threads (an error object would not). */
export interface TrackFault {
  readonly name: string;
  readonly message: string;
}

/** Worker → page: the outcome of a job; its buffers are handed over rather than copied. */
export type FromTrackWorker =
  | { readonly type: 'track'; readonly id: number; readonly columns: TrackColumns }
  | { readonly type: 'line'; readonly id: number; readonly kept: Uint32Array }
  | { readonly type: 'fault'; readonly id: number; readonly fault: TrackFault };
