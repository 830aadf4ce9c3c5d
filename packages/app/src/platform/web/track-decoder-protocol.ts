/** The messages between the page and the worker that reads track replies. */
import type { TrackColumns } from '@orvanta/core';

/** Page → worker: a reply to read. */
export interface ToTrackWorker {
  readonly id: number;
  readonly body: string | ArrayBuffer;
}

/** Why a reply could not be read, as it crosses threads (an error object would not). */
export interface TrackFault {
  readonly name: string;
  readonly message: string;
}

/** Worker → page: the track, its column buffers handed over rather than copied, or the fault. */
export type FromTrackWorker =
  | { readonly type: 'track'; readonly id: number; readonly columns: TrackColumns }
  | { readonly type: 'fault'; readonly id: number; readonly fault: TrackFault };
